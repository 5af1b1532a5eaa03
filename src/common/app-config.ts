// The server's app configuration (`AppConfig`), read in one place. The launch loads it after the
// first page is drawn, so a page opened first from a link is created before it is here: every
// reader waits for `whenAppConfig`, which settles once this launch's load has ended. A load that
// failed leaves the one an earlier launch stored (or an empty record on a first start).
import { getStorageSync } from '@/platform/storage';
import { APP_CONFIG_KEY } from './storage-keys';

export type AppConfig = Record<string, unknown>;

let loaded = false;
let waiting: (() => void)[] = [];

function stored(): AppConfig {
  const value = getStorageSync(APP_CONFIG_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AppConfig) : {};
}

/** The configuration, once this launch has loaded it; the newest stored one when asked later. */
export function whenAppConfig(): Promise<AppConfig> {
  if (loaded) return Promise.resolve(stored());
  return new Promise((resolve) => waiting.push(() => resolve(stored())));
}

/** The launch's load has ended (stored or not): readers go on with what storage holds. */
export function appConfigLoaded(): void {
  loaded = true;
  const ready = waiting;
  waiting = [];
  for (const resolve of ready) resolve();
}

/** Tests only: as before a launch, readers wait again. */
export function awaitAppConfigAgain(): void {
  loaded = false;
}
