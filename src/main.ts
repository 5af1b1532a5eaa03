import { createApp } from 'vue';
import App from './App.vue';
import { entryPath, routes } from './pages';
import { registerApp, setRegistry, startApp } from './platform/runtime';

setRegistry(routes, entryPath);

registerApp({
  onLaunch: () => {},
  onShow: () => {},
  onHide: () => {},
});

createApp(App).mount('#app');
void startApp();
