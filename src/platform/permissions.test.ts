import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCESS_FINE_LOCATION,
  BANNER_LINGER_MS,
  CAMERA,
  createRequestPermissionListener,
  PERMISSION_EXPLANATIONS,
  READ_MEDIA_IMAGES,
  RECORD_AUDIO,
  requestPermission,
  resetPermissions,
  setPermissionAnswer,
  setPermissionExplanations,
} from './permissions';

afterEach(() => {
  // Runs before the real timers return, so a hide timer still pending is cleared on the same clock
  // that created it.
  resetPermissions();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const banner = () => document.querySelector<HTMLElement>('.permission-explain');

describe('explanations', () => {
  it('hold the seven permissions with their titles; the camera alone has a red title and a plain body', () => {
    expect(PERMISSION_EXPLANATIONS.map((e) => [e.permission.replace('android.permission.', ''), e.title, e.titleRed, e.contentBold])).toEqual([
      ['CAMERA', '正在访问相册、相机权限', true, false],
      ['ACCESS_COARSE_LOCATION', '正在访问位置权限', false, true],
      ['ACCESS_FINE_LOCATION', '正在访问位置权限', false, true],
      ['READ_MEDIA_VISUAL_USER_SELECTED', '正在访问相册权限', false, true],
      ['READ_MEDIA_IMAGES', '正在访问相册权限', false, true],
      ['READ_MEDIA_VIDEO', '正在访问相册权限', false, true],
      ['WRITE_EXTERNAL_STORAGE', '正在访问内部存储权限', false, true],
    ]);
  });

  it('shows the installed explanation while the request runs, then takes it away', async () => {
    // Must come before the request: the hide timer is set when the answer arrives and has to land
    // on the fake clock.
    vi.useFakeTimers();
    setPermissionExplanations(PERMISSION_EXPLANATIONS);
    const pending = requestPermission(READ_MEDIA_IMAGES);
    // No await is needed yet, because requestPermission runs synchronously through showBanner up
    // to its first await.
    expect(banner()?.dataset.permission).toBe(READ_MEDIA_IMAGES);
    expect(banner()?.querySelector('h2')?.textContent).toBe('正在访问相册权限');
    const body = banner()!.querySelector('p')!;
    expect(body.textContent).toContain('不授权将无法使用上述功能');
    expect(body.style.fontWeight).toBe('bold');
    await expect(pending).resolves.toBe('granted');
    vi.advanceTimersByTime(BANNER_LINGER_MS);
    expect(banner()).toBeNull();
  });

  it('shows nothing for a permission without an installed explanation', async () => {
    setPermissionExplanations(PERMISSION_EXPLANATIONS.filter((e) => e.permission !== ACCESS_FINE_LOCATION));
    await requestPermission(ACCESS_FINE_LOCATION);
    // The clock is not advanced here. A banner that had been shown would still linger for
    // BANNER_LINGER_MS, so null means none was created.
    expect(banner()).toBeNull();
  });
});

describe('requests and their listeners', () => {
  it('tells every listener of the request, the prompt and the outcome, until it stops', async () => {
    const events: unknown[] = [];
    const listener = createRequestPermissionListener();
    listener.onRequest((p) => events.push(['request', p]));
    listener.onConfirm((p) => events.push(['confirm', p]));
    listener.onComplete((o) => events.push(['complete', o]));
    setPermissionAnswer(CAMERA, 'denied');
    await expect(requestPermission(CAMERA)).resolves.toBe('denied');
    listener.stop();
    // Made after stop(), so it must add nothing; a listener still registered would push three more
    // events.
    await requestPermission(CAMERA);
    expect(events).toEqual([
      ['request', [CAMERA]],
      ['confirm', [CAMERA]],
      ['complete', [{ permission: CAMERA, result: 'denied' }]],
    ]);
  });

  it.each([
    ['denied', CAMERA, 'denied'],
    ['granted', RECORD_AUDIO, 'granted'],
    ['prompt', ACCESS_FINE_LOCATION, 'granted'],
  ])('follows the browser state "%s" of %s', async (state, permission, result) => {
    const query = vi.fn(async () => ({ state }));
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
    await expect(requestPermission(permission)).resolves.toBe(result);
    // Proves the answer came from the query, since a permission without a browser name is granted
    // without asking.
    expect(query).toHaveBeenCalledOnce();
  });

  it('answers granted when the browser cannot tell', async () => {
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: () => Promise.reject(new TypeError('unknown name')) } });
    await expect(requestPermission(CAMERA)).resolves.toBe('granted');
  });
});
