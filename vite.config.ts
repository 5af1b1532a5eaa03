import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import rpx from './build/rpx.ts';
import vantIconFontFile from './build/vant-icon-font.ts';
import precompress from './build/precompress.ts';
import firstScreen from './build/first-screen.ts';
import regionCities from './build/region-cities.ts';
import { areaChunks, commonChunkCheck } from './build/chunking.ts';
import { tabBar } from './src/app-manifest.ts';
import { firstRequests } from './src/first-requests.ts';

process.env.TZ = 'Asia/Shanghai';

// Screens at their routes' paths; each stays the lazy chunk of its route.
const SCREEN = /[\\/]src[\\/](?:pages|homePages|shopPages|circlePages|friendPages|minePages|clubPages|pcweb|debug|plugins)[\\/](?!(?:.*[\\/])?components[\\/]).*\.vue$/;

// Each screen's area, by its route: the screens of one area share a chunk of what they alone use.
const AREAS: [string, RegExp][] = [
  ['match', /[\\/]src[\\/](?:pages[\\/](?:match|yuepai)|homePages[\\/](?:match|yuepai)|pcweb)[\\/]/],
  ['forum', /[\\/]src[\\/](?:circlePages[\\/]|homePages[\\/](?:luntan|quanclass)\.vue|pages[\\/](?:wrap1\.vue|article[\\/]|activity[\\/]|circle[\\/]|forum[\\/]))/],
  ['shop', /[\\/]src[\\/](?:shopPages|pages[\\/]shop)[\\/]/],
  ['club', /[\\/]src[\\/](?:clubPages|pages[\\/]club)[\\/]/],
  ['chat', /[\\/]src[\\/](?:minePages[\\/]chat|pages[\\/]preferred)[\\/]/],
  ['me', /[\\/]src[\\/](?:minePages|pages[\\/](?:mine|login))[\\/]/],
  ['learn', /[\\/]src[\\/](?:friendPages|homePages[\\/]tutorial|pages[\\/](?:tutorial|course))[\\/]/],
  ['live', /[\\/]src[\\/]homePages[\\/](?:vod[\\/]|party\.vue)/],
];

// The rich-text component with the sanitiser and its library.
const SANITIZER = /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/]common[\\/]sanitize\.ts$|[\\/]src[\\/]components[\\/]RichText\.vue/;
// Code only some screens need, which never goes in a shared chunk, nor does what imports it.
const KEPT_APART = new RegExp(`${SANITIZER.source}|[\\\\/]src[\\\\/]platform[\\\\/]live[\\\\/]`);

const areas = areaChunks({
  screen: SCREEN,
  areas: AREAS,
  // What routes fetch once their first page is drawn: the home tab's body and its parts (on the
  // home tab), the start-up handlers, the sockets, the runtime's toasts and modals.
  roots: [
    ['home', /[\\/]src[\\/]pages[\\/]index[\\/]components[\\/][^?]*$/],
    ['launch', /[\\/]src[\\/](?:app-lifecycle\.ts|common[\\/]socket-helpers\.ts|platform[\\/]runtime[\\/]ui-vant\.ts)$/],
  ],
  apart: KEPT_APART,
  large: 6000,
  few: 5,
});

const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8787';

export default defineConfig({
  base: '/h5/',
  publicDir: 'public',
  plugins: [
    vantIconFontFile(),
    regionCities(),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'wx-open-launch-app' } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    firstScreen({
      srcDir: new URL('./src', import.meta.url).pathname,
      entryRoute: tabBar.list[tabBar.selectedIndex].pagePath,
      placeholder: 'components/PlaceholderPage.vue',
      tabRoutes: tabBar.list.map((item) => item.pagePath),
      tabImages: [tabBar.midButton.iconPath],
      requests: firstRequests,
    }),
    areas.plugin,
    commonChunkCheck(),
    precompress(),
  ],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // The bench tells route chunks from the entry by the manifest.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The rich-text component, the sanitiser and its library stay one chunk of their own,
            // fetched with the pages that draw server HTML: in a shared chunk every first screen
            // would carry them. Its few styles go with the others.
            {
              name: 'sanitize',
              test: (id: string) => SANITIZER.test(id) && !/\?vue&type=style/.test(id),
              includeDependenciesRecursively: false,
              priority: 3,
            },
            // What the entry loads stays in the entry, as one file: first in line, so no shared
            // chunk takes (and splits off) anything the first screen runs. The bundler's helpers
            // come with it rather than as a file of their own.
            {
              name: 'index',
              test: (id: string) => areas.name(id) === 'index',
              includeDependenciesRecursively: false,
              priority: 2,
            },
            // Without their dependencies: those are the entry's (Vue, the page runtime) or their own.
            { name: (id: string) => (areas.name(id) === 'index' ? null : areas.name(id)), debugName: 'areas', includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api/v2/websocket': { target: apiTarget, ws: true },
      '/wss': { target: apiTarget, ws: true },
      '/api': apiTarget,
      '/prod-api': apiTarget,
      '/live-cdn': apiTarget,
      '/h5/settings.js': apiTarget,
    },
  },
  test: {
    reporters: process.env.TAVREL_REPORT_DIR ? ['default', 'json'] : ['default'],
    outputFile: process.env.TAVREL_REPORT_DIR ? { json: `${process.env.TAVREL_REPORT_DIR}/unit.json` } : undefined,
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['./src/test-setup.ts'],
    // After-hooks run last-registered first: a file's own clean-up, then the page-test helpers'
    // (runtime and transports), then test-setup's unmounting and stopping of leftover timers.
    sequence: { hooks: 'stack' },
    // Worker threads start faster than forked processes; no unit test needs a process of its own.
    pool: 'threads',
    // The first test of a page file also pays for transforming its screen's whole module graph,
    // which takes seconds on a busy machine; the time limit is for a test that hangs, not for that.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Vant's modules import their own CSS; let Vite transform them instead of Node.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
});
