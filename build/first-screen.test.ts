// The route map the page's first script reads, and what that script adds to the document.
import { afterEach, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { preloadScript, routeFiles } from './first-screen.ts';

const SRC = '/app/src';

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
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

const map = routeFiles(bundle, { srcDir: SRC, entryRoute: '/pages/index', placeholder: 'components/PlaceholderPage.vue' });
const filesOf = (route: string) => map.groups[map.routes[route] ?? map.other].map((i) => map.files[i]);

describe('route files', () => {
  it('names each screen by its route, with the chunks and styles it needs beyond the entry', () => {
    expect(Object.keys(map.routes).sort()).toEqual(['/minePages/set', '/pages/index', '/pages/login/login']);
    expect(filesOf('/pages/index')).toEqual(['assets/home.js']);
    expect(filesOf('/minePages/set')).toEqual(['assets/set.js', 'assets/cell.js', 'assets/style.js', 'assets/set.css', 'assets/cell.css']);
    expect(filesOf('/pages/login/login')).toEqual(['assets/login.js', 'assets/cell.js', 'assets/style.js', 'assets/cell.css']);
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

  const added = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')]);

  it.each([
    ['the route in the address', '#/minePages/set?from=share', filesOf('/minePages/set')],
    ['the entry route when the address names none', '', filesOf('/pages/index')],
    ['the placeholder for a route without a screen', '#/pages/shop/shop', filesOf('/pages/shop/shop')],
  ])('preloads %s, in the shape the app loader looks for', (_name, hash, files) => {
    history.replaceState(null, '', `/h5/${hash}`);
    new Function(preloadScript(map, '/h5/'))();
    expect(added()).toEqual(
      files.map((f) => (f.endsWith('.css') ? ['preload', 'style', '', `/h5/${f}`] : ['modulepreload', null, '', `/h5/${f}`])),
    );
  });
});
