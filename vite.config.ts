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
