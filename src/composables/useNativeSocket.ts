// A natively rendered page's own socket connection (src/common/native-socket.ts), ended with
// its page: unload (or the page's component leaving early) closes it without a reconnect and
// stops every timer of the client.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { onUnload } from '@/platform/runtime';
import { createNativeSocket, type NativeSocketOptions } from '@/common/native-socket';

export function useNativeSocket(options: NativeSocketOptions = {}) {
  const client = createNativeSocket(options);
  onUnload(() => client.destroy());
  if (getCurrentInstance()) onBeforeUnmount(() => client.destroy());
  return client;
}
