import { createApp, defineAsyncComponent, defineComponent, h } from 'vue';
import App from './App.vue';
import { entryPath, routes } from './pages';
import { registerApp, setRegistry, startApp, type RouteEntry } from './platform/runtime';
import { appPinia } from './common/store';
import { mainCreatedFn } from './common/behaviours';
import { installCommonHelpers } from './common/common-helpers';
import { installLegacySocket } from './common/legacy-socket';
import { appHandlers } from './app-lifecycle';
import { $config } from './config';
import { socketV2 } from './common/socket';

/**
 * Starts the app: the registry, the app's lifecycle handlers, the store and the helpers every
 * page can reach, then the page named by the address. Browser-test host pages pass extra routes
 * of their own; the app itself passes none.
 */
export function boot(extraRoutes: RouteEntry[] = []): void {
  setRegistry(extraRoutes.length ? [...routes, ...extraRoutes] : routes, entryPath);
  registerApp(appHandlers());

  // The root reads the stored session into the store as it is created, before any page runs.
  const Root = defineComponent({
    name: 'TavrelRoot',
    created() {
      mainCreatedFn();
    },
    render: () => h(App),
  });

  const app = createApp(Root).use(appPinia());
  app.config.globalProperties.$config = $config;
  app.config.globalProperties.$socketV2 = socketV2;
  // The login box every page can open; loaded when first shown, so the first screen stays small.
  app.component('login-fn', defineAsyncComponent(() => import('./components/LoginFn.vue')));
  installCommonHelpers(app);
  installLegacySocket(app);
  app.mount('#app');
  void startApp();
}
