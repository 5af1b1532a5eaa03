/*
 * Checks the comment popup's rules on small hand-made rows: where new comments land in the list,
 * and which viewers get the delete option on a comment and on a reply to it.
 */
import { describe, expect, it } from 'vitest';
import type { ForumComment } from './api';
import { isAuthorOrCreateUser, placeComments } from './comments';

/**
 * Writer ids follow the row id (row 1 is written by 101) and `extra` is spread last, so a case
 * overrides just the fields it is about.
 */
const row = (id: number, extra: Partial<ForumComment> = {}): ForumComment => ({
  id,
  avatar: '',
  nickname: `用户${id}`,
  content: `内容${id}`,
  create_time: '',
  like_num: 0,
  is_like: 0,
  user_id: 100 + id,
  fa_user_id: 500,
  ...extra,
});
/**
 * Condenses a list to ids with reply ids in brackets: comment 2 holding reply 3 reads `2[3]`, and
 * a missing `child` reads as empty.
 */
const shape = (list: ForumComment[]) => list.map((c) => `${c.id}[${(c.child ?? []).map((r) => r.id).join(',')}]`);

describe('placeComments', () => {
  it.each([
    ['a comment goes before the first', {}, ['9[]', '1[]', '2[3]']],
    ['a reply to a comment without replies becomes its reply list', { comment: row(1), idx: 0 }, ['1[9]', '2[3]']],
    ['a reply to a comment with replies goes before them', { comment: row(2), idx: 1 }, ['1[]', '2[9,3]']],
    ['a context without a comment id is a top-level comment', { comment: { ...row(1), id: 0 }, idx: 0 }, ['9[]', '1[]', '2[3]']],
  ])('%s', (_name, ctx, expected) => {
    // Built anew for each case because `placeComments` changes the list and its reply arrays in
    // place.
    const list = [row(1, { child: [] }), row(2, { child: [row(3)] })];
    placeComments(list, [row(9)], ctx);
    expect(shape(list)).toEqual(expected);
  });
});

describe('isAuthorOrCreateUser', () => {
  const comment = row(1, { user_id: 201, fa_user_id: 500 });
  const reply = row(2, { user_id: 202, fa_user_id: 500 });
  it.each([
    ['nobody logged in', 0, 0, false, false],
    ['the video’s author', 700, 700, true, true],
    ['the comment’s writer', 201, 0, true, true],
    ['the post author by fa_user_id', 500, 0, true, true],
    ['the reply’s writer', 202, 0, false, true],
    ['a stranger', 999, 700, false, false],
  ])('%s: comment %s, reply %s', (_name, viewer, forumUser, onComment, onReply) => {
    expect(isAuthorOrCreateUser(viewer, forumUser, comment)).toBe(onComment);
    // With a parent given, the parent's writer counts as well: viewer 201 wrote only the comment,
    // yet passes on the reply.
    expect(isAuthorOrCreateUser(viewer, forumUser, reply, comment)).toBe(onReply);
  });
});
