import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import rpx from './build/rpx.ts';
import vantIconFontFile from './build/vant-icon-font.ts';
import precompress from './build/precompress.ts';
import firstScreen from './build/first-screen.ts';
import regionCities from './build/region-cities.ts';
import { tabBar } from './src/app-manifest.ts';
import { firstRequests } from './src/first-requests.ts';

process.env.TZ = 'Asia/Shanghai';

// Screens at their routes' paths; each stays the lazy chunk of its route.
const SCREEN = /[\\/]src[\\/](?:pages|homePages|shopPages|circlePages|friendPages|minePages|clubPages|pcweb|debug|plugins)[\\/](?!(?:.*[\\/])?components[\\/]).*\.vue$/;

interface ChunkingContext {
  getModuleInfo(id: string): { importers: readonly string[]; importedIds: readonly string[]; dynamicImporters: readonly string[] } | null;
}

// What the home tab fetches right after the entry: its body, the start-up handlers, the sockets,
// the runtime's toasts and modals.
const FIRST_SCREEN_ROOTS = /[\\/]src[\\/](?:pages[\\/]index[\\/]components[\\/]|app-lifecycle\.ts$|common[\\/]socket-helpers\.ts$|platform[\\/]runtime[\\/]ui-vant\.ts$)/;
// The kit's components those draw. Every use of the kit goes through its one index module, which
// names them all, so the import graph cannot tell which of them a screen really draws.
const FIRST_SCREEN_KIT = new Set(['toast', 'dialog', 'action-sheet', 'popup', 'overlay', 'loading', 'icon', 'image', 'badge', 'button', 'image-preview', 'swipe', 'swipe-item']);
const KIT = /[\\/]node_modules[\\/]vant[\\/]es[\\/]/;
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/**
 * The code those need beyond the entry, as one chunk: in the shared chunk the first screen would
 * carry every screen's common code, and cut per set of users it would be dozens of small files.
 * A module of ours belongs here when a chain of static imports leads to it from one of the roots;
 * a module of the kit when it is one of those components or something they import.
 */
function firstScreenChunk(): (id: string, ctx: ChunkingContext) => string | null {
  const known = new Map<string, boolean>();
  const reaches = (id: string, ctx: ChunkingContext): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false); // a cycle leads nowhere new
    let found: boolean;
    if (KIT_INDEX.test(id)) found = false;
    else if (KIT.test(id)) {
      const dir = id.split(/[\\/]vant[\\/]es[\\/]/)[1].split(/[\\/]/)[0];
      found = FIRST_SCREEN_KIT.has(dir) || (ctx.getModuleInfo(id)?.importers ?? []).some((by) => KIT.test(by) && reaches(by, ctx));
    } else found = FIRST_SCREEN_ROOTS.test(id) || (ctx.getModuleInfo(id)?.importers ?? []).some((by) => reaches(by, ctx));
    known.set(id, found);
    return found;
  };
  return (id, ctx) => (!SCREEN.test(id) && reaches(id, ctx) ? 'first' : null);
}

/**
 * The code the screens share, as one chunk. Left to itself the bundler cuts it into a chunk per set
 * of screens using it, and a page opened from a link then waits on thirty-odd small files, six at a
 * time, a round trip each on a phone network. Only what at least three lazy chunks use goes in, so
 * a module that two screens share (the avatar cropper and its picture library) stays out of every
 * other page's download; a module something loads with import() keeps its own chunk.
 */
function sharedChunk(): (id: string, ctx: ChunkingContext) => string | null {
  const apart = leadsTo(KEPT_APART);
  return (id, ctx) => {
    if (SCREEN.test(id) || /node_modules[\\/](?:@vue|vue)[\\/]/.test(id)) return null;
    if (ctx.getModuleInfo(id)?.dynamicImporters.length) return null;
    // A shared module that imports the sanitiser or the live engine would make every page fetch them.
    return apart(id, ctx) ? null : 'shared';
  };
}

// Code only some screens need, which never goes in the shared chunk, nor does what imports it.
const KEPT_APART = /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/]common[\\/]sanitize\.ts$|[\\/]src[\\/]components[\\/]RichText\.vue|[\\/]src[\\/]platform[\\/]live[\\/]/;

/** Whether a chain of static imports through our own modules leads from a module to one that `target` names. */
function leadsTo(target: RegExp): (id: string, ctx: ChunkingContext) => boolean {
  const known = new Map<string, boolean>();
  const leads = (id: string, ctx: ChunkingContext): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false); // a cycle leads nowhere new
    const found = target.test(id) || (!/[\\/]node_modules[\\/]/.test(id) && (ctx.getModuleInfo(id)?.importedIds ?? []).some((to) => leads(to, ctx)));
    known.set(id, found);
    return found;
  };
  return leads;
}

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
            { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 2 },
            // The rich-text component, the sanitiser and its library stay one chunk of their own,
            // fetched with the pages that draw server HTML: in the shared chunk every first screen
            // would carry them.
            {
              name: 'sanitize',
              test: /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/]common[\\/]sanitize\.ts$|[\\/]src[\\/]components[\\/]RichText\.vue/,
              includeDependenciesRecursively: false,
              priority: 3,
            },
            { name: firstScreenChunk(), includeDependenciesRecursively: false, priority: 1 },
            // Without its dependencies: those are the entry's (Vue, the page runtime) or its own.
            { name: sharedChunk(), debugName: 'shared', minShareCount: 3, includeDependenciesRecursively: false },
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
    // Vant's modules import their own CSS; let Vite transform them instead of Node.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
});
