// The chunk of each module by who uses it, and the build check that what nearly every screen
// fetches imports nothing only some screens need.
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { assignChunks, commonChunkFaults, type AreaRules, type Graph } from './chunking.ts';

/**
 * The path has to keep the `node_modules/vant/es` shape, since the chunk rules recognise the kit's
 * index and style modules by it.
 */
const KIT = '/app/node_modules/vant/es';
/**
 * The home body matches `roots` but not `screen`, so it counts as a root and adds no screen or
 * area to the modules it uses. The limits are small enough to cross in a fixture: a 1000-byte
 * module used by two screens stays out, one used by three does not.
 */
const rules: AreaRules = {
  screen: /^\/app\/src\/screens\/.*\.vue$/,
  areas: [
    ['shop', /\/screens\/shop\//],
    ['forum', /\/screens\/forum\//],
  ],
  roots: [['home', /\/src\/home\/Body\.vue$/]],
  apart: /\/src\/sanitize\.ts$/,
  large: 1000,
  few: 3,
};

/** A graph from import lists; every module is 10 bytes unless sized. */
function graph(imports: Record<string, string[]>, sizes: Record<string, number> = {}, lazy: string[] = []): Graph {
  // Import targets count as modules too, so a leaf such as `money` needs no entry of its own in
  // the table.
  const ids = [...new Set([...Object.keys(imports), ...Object.values(imports).flat()])];
  return { ids, importedIds: (id) => imports[id] ?? [], size: (id) => sizes[id] ?? 10, isEntry: (id) => id === '/app/src/main.ts', isLoadedLazily: (id) => lazy.includes(id) };
}

const S = (name: string) => `/app/src/screens/${name}.vue`;
const M = (name: string) => `/app/src/${name}.ts`;

describe('the chunk of a module', () => {
  // The import lists decide the users. `money` is reached from two shop screens, `list` from shop
  // and forum, and `request` from the home body as well as screens. The kit's field component is
  // reached through its style module, which cart and post import, while popup is named by the kit
  // index alone.
  const imports = {
    [M('main')]: [M('runtime'), `${KIT}/index.mjs`],
    [M('runtime')]: [],
    '/app/src/home/Body.vue': [M('request'), M('home-only')],
    [S('shop/cart')]: [M('request'), M('money'), M('list'), M('cropper-host'), `${KIT}/index.mjs`, `${KIT}/field/style/index.mjs`],
    [S('shop/product')]: [M('request'), M('money'), M('list'), M('cropper-host'), M('rich'), `${S('shop/product')}?vue&type=style&index=0&lang.css`],
    [S('forum/post')]: [M('request'), M('list'), M('only-post'), `${KIT}/index.mjs`, `${KIT}/field/style/index.mjs`],
    [M('list')]: [M('runtime')],
    [M('cropper-host')]: [M('cropper')],
    [M('rich')]: [M('sanitize')],
    [`${KIT}/field/style/index.mjs`]: [`${KIT}/field/index.css`],
    [`${KIT}/field/index.mjs`]: [`${KIT}/field/Field.mjs`],
    [`${KIT}/index.mjs`]: [`${KIT}/field/index.mjs`, `${KIT}/popup/index.mjs`],
  };
  // At 5000 bytes and with two screens using it, the cropper is over `large` and under `few`, so
  // it gets null. Its host is small and would go in `area-shop`, but the last pass takes it out
  // because it imports a module left outside the shared chunks.
  const chunks = assignChunks(graph(imports, { [M('cropper')]: 5000 }), rules);
  const of = (id: string) => chunks.get(id);

  it.each([
    ['what the entry loads stays in the entry', M('runtime'), 'index'],
    ['the kit index the entry names goes with it', `${KIT}/index.mjs`, 'index'],
    ['code the home tab shares with screens goes in base', M('request'), 'base'],
    ['code only the home tab uses stays with it', M('home-only'), 'home'],
    ['code the screens of one area share goes in its chunk', M('money'), 'area-shop'],
    ['code screens of several areas share goes in common', M('list'), 'common'],
    ['a kit component goes where the screens that draw it are', `${KIT}/field/Field.mjs`, 'common'],
    ['a kit component nobody draws is the bundler\'s', `${KIT}/popup/index.mjs`, null],
    ['code one screen uses stays with it', M('only-post'), null],
    ['a large module few screens use stays out', M('cropper'), null],
    ['and so does what imports it', M('cropper-host'), null],
    ['code leading to what is kept apart stays out', M('rich'), null],
    ['a screen\'s own styles go in its area\'s chunk', `${S('shop/product')}?vue&type=style&index=0&lang.css`, 'area-shop'],
    ['shared styles go with their code', `${KIT}/field/index.css`, 'common'],
  ])('%s', (_case, id, chunk) => {
    // `toBe(null)` also tells a module deliberately left to the bundler from one absent from the
    // graph, which would give undefined.
    expect(of(id)).toBe(chunk);
  });

  it('puts the styles of base in the entry, since every page fetches base once drawn', () => {
    // The home body and the screens reach this style through `request`, so its users give `base`,
    // which the style branch turns into the entry.
    const withStyle = { ...imports, [M('request')]: [`${M('request')}.css`] };
    expect(assignChunks(graph(withStyle), rules).get(`${M('request')}.css`)).toBe('index');
  });

  it('leaves what import() loads in its own chunk unless screens share it', () => {
    // Both modules are marked as loaded with import(). The cart screen now imports only
    // `popup-host`, which leaves that module with one screen and no shared chunk. `list` is still
    // reached from the product and post screens, two areas, so it goes in `common` despite the
    // mark.
    const lazy = graph({ ...imports, [M('main')]: [M('runtime')], [S('shop/cart')]: [M('popup-host')] }, {}, [M('popup-host'), M('list')]);
    const out = assignChunks(lazy, rules);
    expect(out.get(M('popup-host'))).toBe(null);
    expect(out.get(M('list'))).toBe('common');
  });
});

function bundle(chunks: [file: string, name: string, imports: string[]][]): Rollup.OutputBundle {
  // Only the fields the check reads are filled in. `imports` holds file names, which the check
  // translates to chunk names through the bundle.
  return Object.fromEntries(chunks.map(([fileName, name, imports]) => [fileName, { type: 'chunk', fileName, name, imports } as unknown as Rollup.OutputChunk]));
}

describe('the build check of the common part', () => {
  // The area chunk may import `common` because the check looks only at what the entry, `base` and
  // `common` import.
  it('passes a common part that imports only the entry, base and the bundler helpers', () => {
    expect(
      commonChunkFaults(
        bundle([
          ['index.js', 'index', []],
          ['base.js', 'base', ['index.js', 'rolldown-runtime.js']],
          ['common.js', 'common', ['index.js', 'base.js', 'rolldown-runtime.js']],
          ['area-shop.js', 'area-shop', ['common.js', 'base.js']],
          ['rolldown-runtime.js', 'rolldown-runtime', []],
        ]),
      ),
    ).toEqual([]);
  });

  it.each([
    ['common importing an area', 'common', 'area-shop'],
    ['base importing an area', 'base', 'area-forum'],
    ['base importing common', 'base', 'common'],
    ['common importing a chunk of a few screens', 'common', 'cropper'],
    ['the entry importing a shared chunk', 'index', 'common'],
  ])('fails %s', (_case, from, to) => {
    // The target chunk imports nothing, so exactly one fault is expected. The message carries file
    // names while the rule compares chunk names: `base` importing `common` gives "base.js imports
    // common.js".
    expect(commonChunkFaults(bundle([[`${from}.js`, from, [`${to}.js`]], [`${to}.js`, to, []]]))).toEqual([`${from}.js imports ${to}.js`]);
  });
});
