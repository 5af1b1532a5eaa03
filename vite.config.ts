import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import rpx from './build/rpx.ts';
import vantIconFontFile from './build/vant-icon-font.ts';
import precompress from './build/precompress.ts';
import firstScreen from './build/first-screen.ts';
import { tabBar } from './src/app-manifest.ts';

process.env.TZ = 'Asia/Shanghai';

// Screens at their routes' paths; each stays the lazy chunk of its route.
const SCREEN = /[\\/]src[\\/](?:pages|homePages|shopPages|circlePages|friendPages|minePages|clubPages|pcweb|debug|plugins)[\\/](?!(?:.*[\\/])?components[\\/]).*\.vue$/;

interface ChunkingContext {
  getModuleInfo(id: string): { dynamicImporters: readonly string[] } | null;
}

/**
 * The code the screens share, as one chunk. Left to itself the bundler cuts it into a chunk per set
 * of screens using it, and a page opened from a link then waits on thirty-odd small files, six at a
 * time, a round trip each on a phone network. Only what at least three lazy chunks use goes in, so
 * a module that two screens share (the avatar cropper and its picture library) stays out of every
 * other page's download; a module something loads with import() keeps its own chunk.
 */
function sharedChunk(id: string, ctx: ChunkingContext): string | null {
  if (SCREEN.test(id) || /node_modules[\\/](?:@vue|vue)[\\/]/.test(id)) return null;
  return ctx.getModuleInfo(id)?.dynamicImporters.length ? null : 'shared';
}

const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8787';

export default defineConfig({
  base: '/h5/',
  publicDir: 'public',
  plugins: [
    vantIconFontFile(),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'wx-open-launch-app' } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    firstScreen({
      srcDir: new URL('./src', import.meta.url).pathname,
      entryRoute: tabBar.list[tabBar.selectedIndex].pagePath,
      placeholder: 'components/PlaceholderPage.vue',
      images: [tabBar.midButton.iconPath],
    }),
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
            // What the entry loads stays in the entry, as one file: first in line, so the shared
            // chunk below never takes (and splits off) anything the first screen runs.
            { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 1 },
            // The rich-text component, the sanitiser and its library stay one chunk of their own,
            // fetched with the pages that draw server HTML: in the shared chunk every first screen
            // would carry them.
            {
              name: 'sanitize',
              test: /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/]common[\\/]sanitize\.ts$|[\\/]src[\\/]components[\\/]RichText\.vue/,
              includeDependenciesRecursively: false,
              priority: 2,
            },
            // Likewise the kit's picture preview and the swipe under it, which the post cards open.
            {
              name: 'preview',
              test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:image-preview|swipe|swipe-item)[\\/]/,
              includeDependenciesRecursively: false,
              priority: 2,
            },
            // Without its dependencies: those are the entry's (Vue, the page runtime) or its own.
            { name: sharedChunk, debugName: 'shared', minShareCount: 3, includeDependenciesRecursively: false },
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
    // Vant's modules import their own CSS; let Vite transform them instead of Node.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
});
