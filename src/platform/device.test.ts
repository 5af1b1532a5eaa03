import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSystemPlatform, resetDeviceOverrides, setDeviceOverrides } from './device';

afterEach(() => {
  resetDeviceOverrides();
  vi.unstubAllGlobals();
});

function withAgent(userAgent: string, maxTouchPoints = 0) {
  vi.stubGlobal('navigator', { ...navigator, userAgent, maxTouchPoints });
}

describe('getSystemPlatform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; 2211133C) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'web'],
  ])('%s -> %s', (ua, touch, platform) => {
    withAgent(ua, touch);
    expect(getSystemPlatform()).toBe(platform);
  });

  it('answers what a test asked for until reset', () => {
    withAgent('Mozilla/5.0 (Linux; Android 13)');
    setDeviceOverrides({ platform: 'devtools' });
    setDeviceOverrides({ brand: 'xiaomi' });
    expect(getSystemPlatform()).toBe('devtools');
    resetDeviceOverrides();
    expect(getSystemPlatform()).toBe('android');
  });
});
