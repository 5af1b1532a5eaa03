// The device record every request carries as headers, stored at every launch. Kept apart from
// the launch handlers so that start-up can store it before their code has even arrived.
import { getAppVersion, getChannel, getSystemInfoSync, type AppVersion, type SystemInfo } from '@/platform/device';
import { setStorageSync } from '@/platform/storage';
import { APP_INFO_KEY } from '@/common/storage-keys';

export interface AppInfo {
  appid: string;
  platform: string;
  brand: string;
  model: string;
  romName: string;
  oaid?: string;
  inf: AppVersion;
  versionCode: number;
  version: string;
  channel: string;
}

export function buildAppInfo(info: SystemInfo | null, inf: AppVersion): AppInfo {
  return {
    appid: inf.appid,
    platform: info?.platform ?? '',
    brand: info?.brand ?? '',
    model: info?.model ?? '',
    romName: info?.romName ?? '',
    inf,
    versionCode: inf.versionCode,
    version: inf.version,
    channel: getChannel(),
  };
}

/** Stores `AppInfo` from the synchronous device query and the app's version record. */
export function recordAppInfo(): void {
  setStorageSync(APP_INFO_KEY, buildAppInfo(getSystemInfoSync(), getAppVersion()));
}
