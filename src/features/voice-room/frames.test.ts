/*
 * Feeds hand-made frames to `routeFrame` as member 7 of a room hosted by 100 and checks which
 * action, if any, comes back. Each frame is joined with a `from_user` stamp, and many also carry
 * sender-written fields that contradict it, so a pass shows that the stamp decided. Where only the
 * outcome matters the tests compare the action's kind, with null for a frame that asks nothing;
 * elsewhere they compare the whole action. The user-list helpers are checked along with the leave
 * frames.
 */
import { describe, expect, it } from 'vitest';
import { addUserRow, removeUserRows, routeFrame } from './frames';
import { initialSeats } from './seats';

const HOST = 100;
const ME = 7;
/**
 * `extra` goes inside `from_user`, so `is_manage_normal: 1` given here counts as the relay's word,
 * unlike the same claim beside it in the frame.
 */
const stamp = (id: number, extra: Record<string, unknown> = {}) => ({ from_user: { id, nickname: `u${id}`, avatar: `${id}.png`, ...extra } });
const ctx = { myId: ME, hostId: HOST };
const kind = (frame: unknown, c = ctx) => routeFrame(frame, c)?.kind ?? null;

describe('commands are obeyed by the stamp alone', () => {
  it.each([
    // [frame, kind when the host sent it, kind when a member forged it]
    [{ type: 'tongyishangmai', fromid: ME }, 'approved'],
    [{ type: 'qianzhixiamia', fromid: ME }, 'kicked-off-mic'],
    [{ type: 'tichufangjian', fromid: String(ME) }, 'removed'],
    [{ type: 'userlist', userlist: [] }, 'users'],
    [{ type: 'guanbo' }, 'closed'],
    [{ type: 'roomqita', datatype: 'moshichane', title: 't', title_sub: 's', moshi: 1 }, 'settings'],
  ])('%o', (frame, expected) => {
    expect(kind({ ...frame, ...stamp(HOST) })).toBe(expected);
    // A member writing the host's id, or claiming the patrol flag, commands nothing.
    expect(kind({ ...frame, fromid: (frame as { fromid?: unknown }).fromid ?? HOST, manage_id: 8, chaoguan: 1, ...stamp(8) })).toBeNull();
    // With no stamp, `routeFrame` returns null before it looks at the type.
    expect(kind(frame)).toBeNull();
  });

  it('targets only the user the command names', () => {
    // The host's stamp is right, but the target is 9 and this member is 7.
    expect(kind({ type: 'qianzhixiamia', fromid: 9, ...stamp(HOST) })).toBeNull();
  });

  it.each([
    [{ type: 'roomqita', datatype: 'jinggao', tishi_title: '巡管警告', tishi_body: '注意' }, 'warning'],
    [{ type: 'roomqita', datatype: 'guanbo', title: '房间' }, 'closed'],
  ])('the patrol manager’s %o comes only from a stamp with the patrol flag', (frame, expected) => {
    // User 30 is not the host, so the flag in the stamp alone lets these through.
    expect(kind({ ...frame, ...stamp(30, { is_manage_normal: 1 }) })).toBe(expected);
    expect(kind({ ...frame, chaoguan: 1, ...stamp(30) })).toBeNull();
    // Not even the host warns as a patrol manager.
    expect(kind({ ...frame, ...stamp(HOST) })).toBeNull();
  });

  it('ignores other datatypes of roomqita and unknown types', () => {
    // Stamped by the host, so the null comes from the datatype and not from a missing right.
    expect(kind({ type: 'roomqita', datatype: 'pipei', ...stamp(HOST) })).toBeNull();
    expect(kind({ type: 'mystery', ...stamp(HOST) })).toBeNull();
  });
});

describe('frames that name their sender', () => {
  it('own texts, pictures and gifts coming back are not shown again', () => {
    // The frame says 8 but the stamp says 7, and the stamp decides whose frame it is.
    for (const type of ['room_text', 'image', 'liwu']) expect(kind({ type, fromid: 8, data: 'x', ...stamp(ME) })).toBeNull();
  });

  it('a line is the stamped user’s, and a host text is for the bubble only when the stamp is the host', () => {
    const forged = routeFrame({ type: 'room_text', data: '我是房主', fromid: HOST, chaoguan: 1, vip: 0, ...stamp(8) }, ctx);
    // The claimed host id 100 becomes 8, and the claimed patrol mark 1 becomes 0.
    expect(forged).toMatchObject({ kind: 'line', fromHost: false, line: { fromid: 8, content: '我是房主', chaoguan: 0 } });
    expect(routeFrame({ type: 'room_text', data: '欢迎', ...stamp(HOST) }, ctx)).toMatchObject({ kind: 'line', fromHost: true });
    // Picture lines carry no badges.
    expect(routeFrame({ type: 'image', data: 'a.svg', vip: 1, chaoguan: 1, ...stamp(8) }, ctx)).toEqual({
      kind: 'line',
      fromHost: false,
      line: { type: 'image', content: 'a.svg', fromid: 8, fromname: 'u8', fromhead: '8.png', lv: undefined },
    });
  });

  it('leaveGroup removes the stamped user and closes only for the host', () => {
    expect(routeFrame({ type: 'leaveGroup', fromid: HOST, ...stamp(8) }, ctx)).toEqual({ kind: 'left', userId: 8, fromHost: false });
    expect(routeFrame({ type: 'leaveGroup', ...stamp(HOST) }, ctx)).toEqual({ kind: 'left', userId: HOST, fromHost: true });
    // The second row for user 8 is dropped, not merged, so the nickname stays 'a'.
    const rows = addUserRow(addUserRow([], { headimg: '', nickname: 'a', user_id: 8 }), { headimg: '', nickname: 'a again', user_id: 8 });
    expect(rows).toHaveLength(1);
    expect(removeUserRows(rows, 8)).toEqual([]);
  });

  it('a seat request reaches only the host, under the stamped applicant', () => {
    const frame = { type: 'reglianmai', fromid: 999, fromname: '小明', manage_id: ME, ...stamp(8) };
    // Writing this member's id into `manage_id` does not make them the host; `ctx` settles that.
    // In the host's own context the applicant is the stamped 8, not the written 999.
    expect(routeFrame(frame, ctx)).toBeNull();
    expect(routeFrame(frame, { myId: HOST, hostId: HOST })).toEqual({ kind: 'seat-request', applicant: 8, name: '小明' });
  });

  it('a seat list without mailistdata changes nothing', () => {
    expect(kind({ type: 'mailist', ...stamp(8) })).toBeNull();
    expect(kind({ type: 'mailist', mailistdata: initialSeats(), ...stamp(8) })).toBe('seats');
  });
});
