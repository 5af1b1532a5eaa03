// What the root runs as it is created. Kept apart from the session behaviours so that start-up
// does not carry the request layer and the socket clients with it.
import { getStorageSync } from '@/platform/storage';
import { appStore } from '../store';

/** Reads the store's token from storage; the root calls it once when it is created. */
export function mainCreatedFn(): void {
  const token = getStorageSync('token');
  appStore().setToken(token ? String(token) : '');
}
