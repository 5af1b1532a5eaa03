// The two socket clients as page helpers: `$socketV2` and `$socket` on every page. Start-up
// installs them once the first page is drawn, so that the first screen carries neither client.
import type { App } from 'vue';
import { socketV2 } from './socket';
import { installLegacySocket } from './legacy-socket';

export function installSocketHelpers(app: App): void {
  app.config.globalProperties.$socketV2 = socketV2;
  installLegacySocket(app);
}
