// What the device stand-in knows about the phone. Tests can pretend to be another device.

export interface DeviceOverrides {
  platform?: string;
  brand?: string;
  model?: string;
}

let overrides: DeviceOverrides = {};

/** Pretend, until reset, to be a device with these fields (a test asking for "devtools"). */
export function setDeviceOverrides(next: DeviceOverrides): void {
  overrides = { ...overrides, ...next };
}

export function resetDeviceOverrides(): void {
  overrides = {};
}

export function getDeviceOverrides(): Readonly<DeviceOverrides> {
  return overrides;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
}

/** "android" or "ios" on those systems, "web" anywhere else. */
export function getSystemPlatform(): string {
  if (overrides.platform) return overrides.platform;
  const ua = userAgent();
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) {
    return 'ios';
  }
  return 'web';
}
