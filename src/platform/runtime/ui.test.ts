/*
 * Drives the modal and the action sheet through the widgets Vant draws into the document. Each
 * case keeps the promise unawaited, clicks a button and only then awaits the answer, since nothing
 * settles it before the click.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { loadUi, showActionSheet, showModal } from './ui';

/**
 * Waits first so that a widget just asked for is drawn, then clicks the last match, the newest if
 * an older one is still in the document.
 */
async function click(selector: string) {
  await nextTick();
  await flushPromises();
  const el = document.querySelectorAll<HTMLElement>(selector);
  el[el.length - 1].click();
  await flushPromises();
}

describe('modal and action sheet', () => {
  it('showModal resolves confirm or cancel and honours showCancel and button texts', async () => {
    // Asked for before the Vant side has arrived: it opens once that is here.
    const p = showModal({ title: '提示', content: '<b>确认该操作？</b>', confirmText: '好的', cancelText: '算了' });
    await loadUi();
    await nextTick();
    const dialog = [...document.querySelectorAll('.van-dialog')].pop()!;
    // content is text, never markup
    expect(dialog.querySelector('.van-dialog__message')!.innerHTML).toContain('&lt;b&gt;');
    expect(dialog.textContent).toContain('算了');
    await click('.van-dialog__cancel');
    expect(await p).toMatchObject({ confirm: false, cancel: true });

    // The Vant side is loaded by now, so one tick is enough before looking for the dialog.
    const q = showModal({ content: '只有确定', showCancel: false });
    await nextTick();
    expect([...document.querySelectorAll('.van-dialog')].pop()!.querySelector('.van-dialog__cancel')).toBeNull();
    await click('.van-dialog__confirm');
    expect(await q).toMatchObject({ confirm: true, cancel: false });
  });

  it('showActionSheet resolves the tapped index, and -1 when dismissed', async () => {
    const p = showActionSheet({ itemList: ['举报', '删除'] });
    // `nth-of-type` counts from 1 and `tapIndex` from 0, so the second item answers 1.
    await click('.van-action-sheet__item:nth-of-type(2)');
    expect((await p).tapIndex).toBe(1);

    let failed = '';
    // Dismissing still resolves the promise, with -1, and also calls `fail`.
    const q = showActionSheet({ itemList: ['一'], fail: (r) => (failed = r.errMsg) });
    await click('.van-action-sheet__cancel');
    expect((await q).tapIndex).toBe(-1);
    expect(failed).toMatch(/cancel/);
  });
});
