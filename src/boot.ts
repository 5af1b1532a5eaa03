import { createApp, defineAsyncComponent, defineComponent, h } from 'vue';
import App from './App.vue';
import { entryPath, routes } from './pages';
import { registerApp, setRegistry, startApp, type AppHooks, type LaunchOptions, type RouteEntry } from './platform/runtime';
import { installCommonHelpers } from './common/common-helpers';
import { recordAppInfo } from './app-info';
import { getLaunchArgument } from './platform/launch';
import { $config } from './config';
import { loadUi } from './platform/runtime/ui';

/**
 * Starts the app: the registry, the app's lifecycle handlers, the store and the helpers every
 * page can reach, then the page named by the address. Browser-test host pages pass extra routes
 * of their own; the app itself passes none.
 */
export function boot(extraRoutes: RouteEntry[] = []): void {
  setRegistry(extraRoutes.length ? [...routes, ...extraRoutes] : routes, entryPath);
  let firstPageDrawn!: () => void;
  const firstFrame = new Promise<void>((resolve) => (firstPageDrawn = resolve));
  registerApp(lazyHandlers(firstFrame));

  // The store comes with the first page that uses it, and reads the stored session as it is
  // made (src/common/store.ts).
  const Root = defineComponent({ name: 'TavrelRoot', render: () => h(App) });

  const app = createApp(Root);
  app.config.globalProperties.$config = $config;
  // The login box every page can open; loaded when first shown, so the first screen stays small.
  app.component('login-fn', defineAsyncComponent(() => import('./components/LoginFn.vue')));
  installCommonHelpers(app);
  app.mount('#app');
  void startApp().finally(() => afterNextPaint().then(firstPageDrawn));
  // What the first page does not draw comes once it is drawn: the toast and modal code, and the
  // socket clients as `$socketV2` and `$socket` (nothing reads them while a page is created;
  // the launch handler, which connects them, comes after the first frame too).
  void firstFrame.then(() => {
    loadUi().catch(() => undefined);
    import('./common/socket-helpers').then(
      (m) => m.installSocketHelpers(app),
      (err: unknown) => console.warn('[app] socket clients not loaded', err),
    );
  });
}

// The launch, show, hide and exit handlers come in their own chunk, fetched once the first page
// is drawn so that it takes nothing from the page's own files; what the runtime calls before it
// has arrived runs then, in the order called. Only the device record is stored at once: the
// first page's requests carry it too.
export function lazyHandlers(firstFrame: Promise<void>): AppHooks {
  let handlers: Promise<AppHooks> | null = null;
  // A launch asked for and not run yet; it runs before anything else once the chunk is here.
  let launch: { opts: LaunchOptions } | null = null;
  const run = (name: Exclude<keyof AppHooks, 'onLaunch'> | null, opts?: LaunchOptions) => {
    handlers ??= firstFrame.then(() => import('./app-lifecycle')).then((m) => m.appHandlers());
    handlers.then(
      (h) => {
        try {
          if (launch) {
            const pending = launch;
            launch = null;
            h.onLaunch?.(pending.opts);
          }
          if (name === 'onShow') h.onShow?.(opts!);
          else if (name) h[name]?.();
        } catch (err) {
          console.error(`[app] ${name ?? 'onLaunch'} failed`, err);
        }
      },
      (err: unknown) => {
        // Offline before the chunk arrived: the next show asks for it again.
        handlers = null;
        console.warn('[app] lifecycle handlers not loaded', err);
      },
    );
  };
  return {
    onLaunch: (opts) => {
      recordAppInfo();
      // A cold start's launch argument leaves the address now, before the runtime keeps the
      // address in the browser's history (a back and a reload would bring it again); the show
      // handler takes it from the platform later.
      getLaunchArgument();
      launch = { opts };
      run(null);
    },
    onShow: (opts) => run('onShow', opts),
    onHide: () => run('onHide'),
    onExit: () => run('onExit'),
  };
}

// The frame after the one being drawn: by then the first page is on the screen. A page opened
// in a background tab draws nothing until it is shown, so a time limit lets launch go on.
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, 1000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
