// An app-wide listener that belongs to one page or component. The wrappers keep one handler per
// name, and a page on top may take the name or drop every handler of it; so the host takes the
// name back each time its page shows, and on unload or unmount removes only its own handler,
// never a later registrant's.
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue';
import { onShow, onUnload } from '@/platform/runtime';
import type { BusHandler } from '@/common/bus';
import { addEventListener, removeEventListener } from '@/common/wrappers';

export function useAppListener(name: string, handler: BusHandler): void {
  let live = true;
  const take = () => {
    if (live) addEventListener(name, handler);
  };
  const drop = () => {
    if (!live) return;
    live = false;
    removeEventListener(name, handler);
  };
  take();
  if (getCurrentScope()) onScopeDispose(drop);
  if (!getCurrentInstance()) return;
  onShow(take);
  onUnload(drop);
}
