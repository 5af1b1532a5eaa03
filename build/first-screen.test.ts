// The route map the page's first script reads, and what that script adds to the document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rollup } from 'vite';
import { modulesReaching, preloadScript, routeFiles } from './first-screen.ts';

const SRC = '/app/src';

/**
 * `screen` sets both the dynamic entry flag and the facade module, since `routeFiles` takes a
 * chunk for a screen only when it has both. Styles go in `viteMetadata.importedCss`, where Vite
 * records them.
 */
function chunk(fileName: string, o: { entry?: boolean; screen?: string; imports?: string[]; css?: string[] } = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: !!o.entry,
    isDynamicEntry: !!o.screen,
    facadeModuleId: o.screen ? `${SRC}/${o.screen}` : null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

/**
 * Keyed by file name, because the walk over a chunk's imports looks each one up by that name. The
 * font is an asset, not a chunk, and is found by its file name alone.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
    chunk('assets/vue.js'),
    chunk('assets/set.js', { screen: 'minePages/set.vue', imports: ['assets/index.js', 'assets/vue.js', 'assets/cell.js'], css: ['assets/set.css'] }),
    chunk('assets/cell.js', { imports: ['assets/index.js', 'assets/style.js'], css: ['assets/cell.css'] }),
    chunk('assets/style.js'),
    chunk('assets/home.js', { screen: 'pages/index.vue', imports: ['assets/index.js'] }),
    chunk('assets/login.js', { screen: 'pages/login/login.vue', imports: ['assets/cell.js', 'assets/style.js'] }),
    chunk('assets/Placeholder.js', { screen: 'components/PlaceholderPage.vue', imports: ['assets/index.js'], css: ['assets/Placeholder.css'] }),
    // A page-only part that a screen loads later is not a screen.
    chunk('assets/Popup.js', { screen: 'minePages/components/Popup.vue' }),
    { type: 'asset', fileName: 'assets/vant-icon-Bph1yuKd.woff2' },
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

/**
 * Only the login screen is passed as drawing icons, so its group alone ends with the font. The two
 * routes with a first request have no screen chunk here, which shows that requests are mapped
 * independently of screens.
 */
const map = routeFiles(
  bundle,
  {
    srcDir: SRC,
    entryRoute: '/pages/index',
    placeholder: 'components/PlaceholderPage.vue',
    tabRoutes: ['/pages/index', '/pages/shop/shop'],
    tabImages: ['static/tabbar/add.png'],
    requests: { '/circlePages/details': { path: '/api/v2/forum/detail', params: ['id', 'from'] }, '/pages/hot': { path: '/api/hot', params: [] } },
  },
  new Set([`${SRC}/pages/login/login.vue`]),
);
/**
 * Resolves a route as the inline script does: a route without a group of its own, such as
 * `/pages/shop/shop`, gets the placeholder's files.
 */
const filesOf = (route: string) => map.groups[map.routes[route] ?? map.other].map((i) => map.files[i]);

describe('route files', () => {
  it('names each screen by its route, with the chunks and styles it needs beyond the entry', () => {
    // The placeholder is recorded as `other` rather than as a route, and the popup is dropped for
    // the `components` folder in its path.
    expect(Object.keys(map.routes).sort()).toEqual(['/minePages/set', '/pages/index', '/pages/login/login']);
    // `index.js` and `vue.js` are missing because the entry already loads them.
    expect(filesOf('/pages/index')).toEqual(['assets/home.js']);
    // Chunks come in the order the walk meets them, set then cell then style, and the styles
    // follow in the order of their chunks.
    expect(filesOf('/minePages/set')).toEqual(['assets/set.js', 'assets/cell.js', 'assets/style.js', 'assets/set.css', 'assets/cell.css']);
    // A screen that draws icons preloads the icon font too, after its code.
    expect(filesOf('/pages/login/login')).toEqual(['assets/login.js', 'assets/cell.js', 'assets/style.js', 'assets/cell.css', 'assets/vant-icon-Bph1yuKd.woff2']);
    expect(map.groups[map.other].map((i) => map.files[i])).toEqual(['assets/Placeholder.js', 'assets/Placeholder.css']);
    // Shared files are listed once.
    expect(new Set(map.files).size).toBe(map.files.length);
  });
});

describe('the preload script', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    history.replaceState(null, '', '/h5/');
  });

  // Attributes are read as written, so `href` stays relative to the host and an attribute never
  // set reads as null, distinct from the empty `crossorigin` the script sets on code, styles and
  // fonts.
  const added = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href'), l.getAttribute('fetchpriority')]);

  const shape = (f: string) =>
    f.endsWith('.css') ? ['preload', 'style', '', `/h5/${f}`, null] : f.endsWith('.woff2') ? ['preload', 'font', '', `/h5/${f}`, 'low'] : ['modulepreload', null, '', `/h5/${f}`, null];
  // Pictures are preloaded without `crossorigin`, hence null where the other files have an empty
  // string.
  const TAB_PICTURE = ['preload', 'image', null, '/h5/static/tabbar/add.png', null];

  it.each([
    ['the route in the address', '#/minePages/set?from=share', filesOf('/minePages/set'), []],
    ['the icon font of a screen that draws icons', '#/pages/login/login', filesOf('/pages/login/login'), []],
    ['the tab bar picture on the entry route when the address names none', '', filesOf('/pages/index'), [TAB_PICTURE]],
    ['the placeholder and the tab bar picture on a tab route without a screen', '#/pages/shop/shop', filesOf('/pages/shop/shop'), [TAB_PICTURE]],
  ])('preloads %s, in the shape the app loader looks for', (_name, hash, files, more) => {
    // The address must be in place before the script runs, since the script reads `location.hash`
    // once, at its start.
    history.replaceState(null, '', `/h5/${hash}`);
    new Function(preloadScript(map, '/h5/'))();
    // The comparison is ordered, so it also holds the pictures behind the code and styles.
    expect(added()).toEqual([...files.map(shape), ...more]);
  });
});

describe('the first request', () => {
  let fetched: [string, RequestInit | undefined][];
  beforeEach(() => {
    fetched = [];
    // Records each call and answers at once, so nothing reaches the network and a test can compare
    // both the address and the headers.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fetched.push([url, init]);
      return Promise.resolve(new Response('{}'));
    });
    // An empty object is enough: the script only needs settings to be present, and a missing host
    // counts as the page's own.
    window.__TAVREL_SETTINGS__ = {};
  });
  // A leftover `__tavrelEarly` would fail the cases that expect none, and a leftover token would
  // change the header in the test without a session.
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.__TAVREL_SETTINGS__;
    delete window.__tavrelEarly;
    localStorage.clear();
  });

  const run = (hash: string) => {
    history.replaceState(null, '', `/h5/${hash}`);
    new Function(preloadScript(map, '/h5/'))();
  };

  it("goes out with the address's parameters in the route's order and the stored session, kept for the page", () => {
    // The token is stored as JSON, and the script parses it, so the header carries t0k without
    // quotes.
    localStorage.setItem('token', JSON.stringify('t0k'));
    // The address gives `from`, `id`, `x`, but the request follows the route's list: `id=1`, then
    // `from`, decoded to "share link" and encoded again. `x` is not in the list, so it is left out
    // of the request yet stays in the kept `query`.
    run('#/circlePages/details?from=share%20link&id=1&x=2');
    const url = `${location.origin}/api/v2/forum/detail?id=1&from=share%20link`;
    expect(fetched).toEqual([[url, { headers: { token: 't0k' } }]]);
    // A partial match, because the kept record also holds `answer`, the pending promise of the
    // fetch.
    expect(window.__tavrelEarly).toMatchObject({ route: '/circlePages/details', query: 'from=share%20link&id=1&x=2', url, token: 't0k' });
  });

  it('goes out without a session as the request layer sends it, and without parameters when the route has none', () => {
    run('#/pages/hot');
    // The token header is sent even when empty, and an empty parameter list leaves no question
    // mark on the address.
    expect(fetched).toEqual([[`${location.origin}/api/hot`, { headers: { token: '' } }]]);
  });

  it.each([
    ['a parameter is missing from the address', '#/circlePages/details?id=1', () => undefined],
    ['the settings are not in the page yet', '#/circlePages/details?id=1&from=a', () => void delete window.__TAVREL_SETTINGS__],
    ['the API is on another host', '#/circlePages/details?id=1&from=a', () => void (window.__TAVREL_SETTINGS__ = { host: 'https://api.example.com' })],
    ['the route has no first request', '#/minePages/set?id=1', () => undefined],
  ])('stays unsent when %s', (_case, hash, before) => {
    // Runs after `beforeEach` has put the settings in place and before the script reads them, so a
    // case can remove or replace them.
    before();
    run(hash);
    expect(fetched).toEqual([]);
    expect(window.__tavrelEarly).toBeUndefined();
  });
});

describe('modules reaching a target', () => {
  it('follows static imports, not through the kit index that names every component', () => {
    const graph: Record<string, string[]> = {
      screen: ['cell-style', '/app/node_modules/vant/es/index.mjs'],
      'cell-style': ['icon.css'],
      plain: ['/app/node_modules/vant/es/index.mjs'],
      '/app/node_modules/vant/es/index.mjs': ['cell-style'],
      loop: ['loop'],
    };
    // `plain` is left out because its only way to the icon style goes through the kit index, which
    // is not followed. `icon.css` matches the target but is not among the ids asked about, so it
    // is not in the answer. `loop` imports itself and must still end, as not reaching.
    expect(modulesReaching(Object.keys(graph), (id) => graph[id] ?? [], /icon\.css$/)).toEqual(new Set(['screen', 'cell-style']));
  });
});
