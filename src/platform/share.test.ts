import { afterEach, describe, expect, it, vi } from 'vitest';
import { failNextShare, getProviders, getShareRecords, resetShare, setShareProviders, share } from './share';

afterEach(() => resetShare());

/**
 * Passes every check as it stands, so each refusal case below changes a single field.
 */
const card = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://h.example.com/h5/#/pcweb/share?type=default', title: 't' };

/** Shares and waits for the platform's answer. */
function shareAndWait(options: Parameters<typeof share>[0]) {
  const success = vi.fn();
  const fail = vi.fn();
  const complete = vi.fn();
  share({ ...options, success, fail, complete });
  // share has already queued its zero-delay timer, so the callbacks have run by the time this
  // later one resolves.
  return new Promise<{ success: typeof success; fail: typeof fail; complete: typeof complete }>((resolve) =>
    setTimeout(() => resolve({ success, fail, complete }), 5),
  );
}

describe('share', () => {
  it('answers after the call returns, not during it', () => {
    const success = vi.fn();
    share({ ...card, success });
    expect(success).not.toHaveBeenCalled();
    expect(getShareRecords()).toHaveLength(1);
  });

  it.each([
    ['a complete web card', {}, true, 'share:ok'],
    ['an unknown provider', { provider: 'qq' }, false, 'share:fail provider qq not available'],
    ['no provider', { provider: '' }, false, 'share:fail missing provider'],
    ['an unknown scene', { scene: 'WXSceneNowhere' }, false, 'share:fail invalid scene'],
    ['a web card without a link', { href: '' }, false, 'share:fail missing href'],
  ])('%s: ok %s', async (_name, change, ok, errMsg) => {
    const { success, fail, complete } = await shareAndWait({ ...card, ...change });
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(ok ? 0 : 1);
    expect(complete).toHaveBeenCalledWith(expect.objectContaining({ errMsg }));
    // Index 0 is this case's own share, since the reset emptied the list. Refused shares are
    // recorded too.
    expect(getShareRecords()[0]).toMatchObject({ ok, errMsg });
  });

  it('fails once when told to, as when the user backs out', async () => {
    // The forced failure is used up by the next share, so the second one succeeds.
    failNextShare();
    const first = await shareAndWait(card);
    const second = await shareAndWait(card);
    expect(first.fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'share:fail cancel' }));
    expect(second.success).toHaveBeenCalled();
  });

  it('keeps sharing when a callback throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const complete = vi.fn();
    // Each callback is guarded separately, so complete still runs after success throws.
    share({ ...card, success: () => { throw new Error('page bug'); }, complete });
    await new Promise((r) => setTimeout(r, 5));
    expect(complete).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('getProviders', () => {
  it('lists WeChat for sharing unless a test drops it', async () => {
    expect(await getProviders('share')).toEqual([{ id: 'weixin', description: '微信' }]);
    expect(await getProviders('payment')).toEqual([]);
    setShareProviders([]);
    expect(await getProviders('share')).toEqual([]);
    // share checks the same list that getProviders reads, so an otherwise valid card is now
    // refused.
    expect((await shareAndWait(card)).fail).toHaveBeenCalled();
  });
});
