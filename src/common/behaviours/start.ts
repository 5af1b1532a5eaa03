// Reading the stored session into the store. The store reads it itself as it is made; this
// reads it again, for a caller that changed storage behind the store's back.
import { getStorageSync } from '@/platform/storage';
import { appStore } from '../store';

/** Reads the store's token from storage. */
export function mainCreatedFn(): void {
  const token = getStorageSync('token');
  appStore().setToken(token ? String(token) : '');
}
