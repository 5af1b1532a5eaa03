/*
 * Runs copying and reading against a replaced `navigator.clipboard`, so each test decides whether
 * the browser allows, refuses or lacks access. Results come through callbacks, not the returned
 * promise, so the tests await the call and then inspect the spies. The module also remembers the
 * last copied text, which has to be forgotten between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast } from './runtime/testing';
import { getClipboardData, resetClipboard, setClipboardData } from './clipboard';

const toast = vi.fn();

/**
 * This is undefined when the property is inherited or absent. Deleting the replacement afterwards
 * then uncovers whatever the prototype offers.
 */
const own = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
function useClipboard(clip: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, get: () => clip });
}

beforeEach(() => {
  toast.mockClear();
  onToast(toast);
});
afterEach(() => {
  if (own) Object.defineProperty(navigator, 'clipboard', own);
  else delete (navigator as unknown as Record<string, unknown>).clipboard;
  // Without this, a text copied in one test would turn the refused read further down into a
  // success.
  resetClipboard();
});

async function read() {
  const success = vi.fn();
  const fail = vi.fn();
  await getClipboardData({ success, fail });
  return { success, fail };
}

describe('setClipboardData', () => {
  it('writes the system clipboard and confirms with "内容已复制"', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    useClipboard({ writeText });
    const success = vi.fn();
    await setClipboardData({ data: '房号 8848', success });
    expect(writeText).toHaveBeenCalledWith('房号 8848');
    expect(toast).toHaveBeenCalledWith({ title: '内容已复制', icon: 'none' });
    expect(success).toHaveBeenCalledWith({ errMsg: 'setClipboardData:ok' });
  });

  it('still copies, for reading back here, where the browser refuses', async () => {
    // Both directions refuse, so the text read back can only be the remembered copy. The number 42
    // is accepted and kept as "42".
    useClipboard({
      writeText: vi.fn().mockRejectedValue(new Error('NotAllowedError')),
      readText: vi.fn().mockRejectedValue(new Error('NotAllowedError')),
    });
    const success = vi.fn();
    await setClipboardData({ data: 42 as unknown as string, showToast: false, success });
    expect(success).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect((await read()).success).toHaveBeenCalledWith({ data: '42', errMsg: 'getClipboardData:ok' });
  });

  it('fails on anything but a text', async () => {
    const fail = vi.fn();
    // Null is neither text nor number, so the call ends before anything is remembered or a toast
    // is shown.
    await setClipboardData({ data: null as unknown as string, fail });
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringMatching(/^setClipboardData:fail/) });
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('getClipboardData', () => {
  it('reads the system clipboard first', async () => {
    // There is no `writeText` here, so the copied text is remembered but never reaches this fake,
    // whose own text wins on reading.
    useClipboard({ readText: vi.fn().mockResolvedValue('从外面复制的') });
    await setClipboardData({ data: '这里复制的', showToast: false });
    expect((await read()).success).toHaveBeenCalledWith({ data: '从外面复制的', errMsg: 'getClipboardData:ok' });
  });

  it('fails when the browser refuses and nothing was copied here', async () => {
    useClipboard({ readText: vi.fn().mockRejectedValue(new Error('denied')) });
    const { success, fail } = await read();
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getClipboardData:fail denied' });
  });

  it('gives an empty text without any system clipboard', async () => {
    // A missing clipboard is not a refusal, so reading succeeds with an empty text instead of
    // failing.
    useClipboard(undefined);
    expect((await read()).success).toHaveBeenCalledWith({ data: '', errMsg: 'getClipboardData:ok' });
  });
});
