// An app-wide listener that belongs to one page or component. The wrappers keep one handler per
// name, and a page on top may take the name or drop every handler of it; so the host takes the
// name back each time its page shows, and on unload or unmount removes only its own handler,
// never a later registrant's.
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue';
import { onHide, onShow, onUnload } from '@/platform/runtime';
import { bus, type BusHandler } from '@/common/bus';
import { addEventListener, removeEventListener } from '@/common/wrappers';

export function useAppListener(name: string, handler: BusHandler): void {
  let live = true;
  let shown = true;
  let recheck: ReturnType<typeof setTimeout> | null = null;
  const take = () => {
    if (live) addEventListener(name, handler);
  };
  const drop = () => {
    if (!live) return;
    live = false;
    if (recheck) clearTimeout(recheck);
    removeEventListener(name, handler);
  };
  take();
  if (getCurrentScope()) onScopeDispose(drop);
  if (!getCurrentInstance()) return;
  onShow(() => {
    shown = true;
    take();
    // A closed page is taken off the screen after this page shows, and one that drops every
    // handler of the name as it goes would leave this one deaf: look again once that is done.
    if (recheck) clearTimeout(recheck);
    recheck = setTimeout(() => {
      recheck = null;
      if (shown && bus.count(name) === 0) take();
    }, 0);
  });
  onHide(() => {
    shown = false;
  });
  onUnload(drop);
}
