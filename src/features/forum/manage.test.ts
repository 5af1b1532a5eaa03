/*
 * Pins which manage items a viewer is offered on a card and what a picked item asks the server.
 * Item texts link the two halves: the sheet returns them in display order, and manageAction turns
 * a picked text back into a request. The waterfall has its own shorter sheet.
 */
import { describe, expect, it } from 'vitest';
import { manageAction, manageItems, newsManageItems, showsManageButton } from './manage';

describe('manage sheet items', () => {
  it.each([
    // viewer, post flags, token, items
    ['the author', { ziji: 1, manage: 0, is_sh: 1 }, true, ['删除帖子', '刷新帖子']],
    ['the author without a session', { ziji: 1, manage: 0, is_sh: 1 }, false, []],
    ['a manager', { ziji: 0, manage: 1, is_sh: 1 }, true, ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']],
    ['a manager, post waiting', { ziji: 0, manage: 1, is_sh: 0 }, true, ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子', '审核通过']],
    ['a manager who wrote it', { ziji: 1, manage: 1, is_sh: '0' }, true, ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子', '审核通过']],
    ['anyone else', { ziji: 0, manage: 0, is_sh: 0 }, true, []],
    ['a manager, no review state', { ziji: 0, manage: 1, is_sh: null }, true, ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']],
    ['a manager, an empty review state', { ziji: 0, manage: 1, is_sh: '' }, true, ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']],
    ['a manager, a blank review state', { ziji: 0, manage: 1, is_sh: ' ' }, true, ['删除帖子', '推荐贴子', '置顶帖子', '刷新帖子']],
  ])('%s', (_who, post, token, items) => {
    // Number() would turn null, '' and ' ' into 0, so only an exact 0 or '0' may add the approve
    // item. The token matters only to an author who is not a manager.
    expect(manageItems(post, token)).toEqual(items);
  });

  it('shows the button to authors and managers', () => {
    expect([showsManageButton({ ziji: 1 }), showsManageButton({ manage: '1' }), showsManageButton({ ziji: 0, manage: 0 })]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['删除帖子', { type: 1, ziji: 0, removes: true }],
    ['推荐贴子', { type: 2, ziji: 0, removes: false }],
    ['置顶帖子', { type: 3, ziji: 0, removes: false }],
    ['刷新帖子', { type: 4, ziji: 1, removes: false }],
    ['审核通过', { type: 5, ziji: 1, removes: true }],
  ])('"%s" asks', (item, action) => {
    // The post carries ziji 1, so a 0 in the result is fixed by the item and a 1 is passed on from
    // the post.
    expect(manageAction(item, { ziji: 1 })).toEqual(action);
  });

  it('the waterfall gives the author delete and a manager three items', () => {
    expect(newsManageItems({ ziji: 1, manage: 0 }, true)).toEqual(['删除帖子']);
    // The manager check comes first, so being the author changes nothing here. Order matters
    // because newsManageType maps positions 0, 1 and 2 to types 1, 2 and 3.
    expect(newsManageItems({ ziji: 1, manage: 1 }, true)).toEqual(['删除帖子', '推荐贴子', '置顶帖子']);
    expect(newsManageItems({ ziji: 1, manage: 0 }, false)).toEqual([]);
  });
});
