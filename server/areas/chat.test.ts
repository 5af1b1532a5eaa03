// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { issueToken } from '../state.ts';
import sessions from '../fixtures/sessions.json';
import { SEEDED_TOKEN, useSocketServers } from '../testing.ts';
import { apiV2ChatMsgList, apiV2ChatSendMsg, apiV2ChatUserList } from '../../src/common/api/index.ts';
import { CHAT_RELATION_PATH } from '../../src/features/privacy/api.ts';
import {
  CHAT_LIST_REMOVE_PATH,
  CHAT_MARK_READ_PATH,
  CHAT_PAIR_PATH,
  CHAT_RELAY_EVENT,
  INVITE_AGREE_PATH,
  INVITE_REFUSE_PATH,
  REPORT_PATH,
  SERVICE_LOAD_PATH,
  SERVICE_SEND_PATH,
} from '../../src/features/chat/api.ts';
import { chatOf, unreadChatCount } from './chat.ts';

type Body = { code: number; msg: string; data: any };
type Bundle = ReturnType<typeof createApp>;
/**
 * User 1 is the customer service account. The `!` relies on the sessions fixture holding a session
 * for it.
 */
const SERVICE_TOKEN = sessions.find((s) => s.user_id === 1)!.token;

/**
 * For GET the fields go into the query string, so they have to be strings already. A body given as
 * a string is sent untouched, anything else as JSON. Without a token the request comes from the
 * seeded login, user 10001.
 */
async function call(app: Bundle['app'], method: string, path: string, body: Record<string, unknown> | string = {}, token = SEEDED_TOKEN): Promise<Body> {
  const init: RequestInit = { method, headers: { 'Content-Type': 'application/json', token } };
  if (method === 'GET') path += `?${new URLSearchParams(body as Record<string, string>)}`;
  else init.body = typeof body === 'string' ? body : JSON.stringify(body);
  return (await (await app.request(path, init)).json()) as Body;
}

/**
 * Leaving `token` out passes `undefined`, which makes `call` fall back to the seeded user, so the
 * default view is 10001 reading the conversation with 10002.
 */
const history = (b: Bundle, page: number, to = 10002, token?: string) => call(b.app, 'GET', apiV2ChatMsgList, { page: String(page), id: '0', to_id: String(to) }, token);

describe('history and conversation list', () => {
  it('pages a conversation ten rows at a time, newest first, each context an object and gifts parsed', async () => {
    const b = createApp();
    const one = await history(b, 1);
    // The fixture conversation has 14 rows, which split into 10, 4 and an empty third page; a page
    // past the end is an empty list, not an error.
    const two = await history(b, 2);
    const three = await history(b, 3);
    expect(one.data.data).toHaveLength(10);
    expect(two.data.data).toHaveLength(4);
    expect(three.data.data).toEqual([]);
    const all = [...one.data.data, ...two.data.data];
    // Fourteen different ids over both pages show that no row is repeated or lost at the page
    // border.
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(14);
    // `sort` works in place, so the expected order is built from a copy.
    expect(all.map((r: { time: number }) => r.time)).toEqual([...all.map((r: { time: number }) => r.time)].sort((x, y) => y - x));
    expect(all.every((r: { context: unknown }) => r.context && typeof r.context === 'object')).toBe(true);
    const gifts = all.filter((r: { type: string }) => r.type === 'liwuuser');
    expect(gifts.map((r: { gift: { title: string } }) => r.gift.title).sort()).toEqual(['1个烟花', '3个玫瑰']);
    // The message with `x` 501 is the invitation 10002 sent, so from the reader's side it is not
    // their own.
    expect(all.find((r: { context: { x?: number } }) => r.context.x === 501).is_self).toBe(0);
  });

  it('lists the conversations over two pages with the peer as from_id and the unread counts', async () => {
    const b = createApp();
    const one = await call(b.app, 'GET', apiV2ChatUserList, { page: '1', id: '' });
    const two = await call(b.app, 'GET', apiV2ChatUserList, { page: '2', id: '' });
    const rows = [...one.data.data, ...two.data.data];
    expect(one.data.data).toHaveLength(10);
    // Whoever wrote last, `from_id` names the other person, so the reader's own id must not
    // appear.
    expect(rows.map((r: { from_id: number }) => r.from_id)).not.toContain(10001);
    expect(rows.find((r: { from_id: number }) => r.from_id === 10002)).toMatchObject({ message: '昨晚那把同花顺打得漂亮！', unread_num: 2, user: { nickname: '淮安老李' } });
    expect(rows.find((r: { from_id: number }) => r.from_id === 9803).unread_num).toBe(4);
    // The total has to equal the sum over the listed rows. That holds only while two pages cover
    // the whole list; fixtures that need a third page would break this sum.
    expect(unreadChatCount(b.state, 10001)).toBe(rows.reduce((n: number, r: { unread_num: number }) => n + r.unread_num, 0));
  });

  it('answers the pair record: never written, online flag from the sockets', async () => {
    const b = createApp();
    // No socket is open in this test, so the peer is offline.
    expect((await call(b.app, 'POST', CHAT_PAIR_PATH, { toid: 10008, fromid: 10001 })).data).toMatchObject({ is_liaoguo: 0, toInfo: { nickname: expect.any(String), is_online: 0 } });
    expect((await call(b.app, 'POST', CHAT_PAIR_PATH, { toid: 10002 })).data.is_liaoguo).toBe(1);
    // Asking for the pair record with oneself is refused.
    expect((await call(b.app, 'POST', CHAT_PAIR_PATH, { toid: 10001 })).code).toBe(400);
  });
});

describe('saving', () => {
  // The sender is 10001 throughout, and each body breaks one rule. The two blocking rows rely on
  // the seeded blacklist, where 10003 has blocked 10001 and 10001 has blocked 10005; each
  // direction has its own message.
  it.each([
    ['a foreign from_id', { type: 'text', from_id: 10002, to_id: 10003, content: '冒名' }, '发送者与登录用户不符'],
    ['an unknown kind', { type: 'music', from_id: 10001, to_id: 10002, content: 'x' }, '消息类型不支持'],
    ['an empty text', { type: 'text', from_id: 10001, to_id: 10002, content: '' }, '消息不能为空'],
    ['a peer who blocked the sender', { type: 'text', from_id: 10001, to_id: 10003, content: '在吗' }, '对方已将你拉黑，无法发送消息'],
    ['a peer the sender blocked', { type: 'text', from_id: 10001, to_id: 10005, content: '在吗' }, '你已将对方拉黑，无法发送消息'],
    ['a goods card that is no JSON', { type: 'shop', from_id: 10001, to_id: 10002, context: '{oops' }, '商品信息有误'],
  ])('refuses %s', async (_what, body, text) => {
    const b = createApp();
    expect(await call(b.app, 'POST', apiV2ChatSendMsg, body)).toMatchObject({ code: 400, msg: text });
  });

  it('holds plain messages to a peer who never wrote at the site limit, not gifts or goods cards; a reply ends it', async () => {
    const b = createApp();
    (b.state.site.config as Record<string, unknown>).siliaoxianzhi = 3;
    // `JSON.stringify` drops undefined fields, so these requests carry no `from_id` at all and the
    // server takes the sender from the token.
    const send = (body: Record<string, unknown>, token?: string) => call(b.app, 'POST', apiV2ChatSendMsg, { from_id: undefined, ...body }, token);
    // Seeded messages count towards the limit: with it set to 3, this text still passes and the
    // picture right after it is refused.
    expect((await send({ type: 'text', to_id: 10008, content: '第三条' })).code).toBe(200);
    expect(await send({ type: 'image', to_id: 10008, content: '/h5/static/fixtures/pic-1.jpg' })).toMatchObject({ code: 400, msg: '等待对方回复' });
    // Sent while the limit is already reached, as is the gift below, so their success shows that
    // neither kind is held back by it.
    expect((await send({ type: 'shop', to_id: 10008, context: JSON.stringify({ id: 3, name: '扑克', price: '39.90', images: '' }) })).code).toBe(200);
    expect((await send({ type: 'liwuuser', to_id: 10008, content: "{'title':'1个玫瑰','money':1,'image':'r.svg'}", sec: 1 })).code).toBe(200);
    const peer = issueToken(b.state, 10008);
    // One message from the peer lifts the limit for the conversation, which the next send proves.
    expect((await send({ type: 'text', to_id: 10001, content: '你好' }, peer)).code).toBe(200);
    expect((await send({ type: 'text', to_id: 10008, content: '终于回了' })).code).toBe(200);
    // The card went out as JSON text and must be stored as an object.
    const shop = chatOf(b.state).messages.find((m) => m.type === 'shop' && m.to_id === 10008)!;
    expect(shop.context).toMatchObject({ id: 3, name: '扑克' });
  });

  it('marks read, deletes one side of a conversation and hides a list row', async () => {
    const b = createApp();
    await call(b.app, 'POST', CHAT_MARK_READ_PATH, { toid: 10002 });
    // Reading marks only what the peer wrote, so the reader's own rows are exempt from the check.
    expect((await history(b, 1)).data.data.every((r: { is_self: number; isread: number }) => r.is_self || r.isread === 1)).toBe(true);
    expect(await call(b.app, 'POST', CHAT_RELATION_PATH, { toid: 10002, status: 2 })).toMatchObject({ code: 200, msg: '删除记录成功' });
    expect((await history(b, 1)).data.data).toEqual([]);
    // Deleting hides the conversation for the caller alone: the peer still gets a full first page.
    expect((await history(b, 1, 10001, issueToken(b.state, 10002))).data.data).toHaveLength(10);
    const list = await call(b.app, 'GET', apiV2ChatUserList, { page: '1' });
    const row = list.data.data[0];
    expect(list.data.data.map((r: { from_id: number }) => r.from_id)).not.toContain(10002);
    // Takes the id of the list row, not of the peer. The row belongs to its reader, so the same
    // request with another user's token is refused at the end.
    expect((await call(b.app, 'POST', CHAT_LIST_REMOVE_PATH, { id: row.id, status: 1 })).code).toBe(200);
    expect((await call(b.app, 'GET', apiV2ChatUserList, { page: '1' })).data.data.map((r: { id: number }) => r.id)).not.toContain(row.id);
    expect((await call(b.app, 'POST', CHAT_LIST_REMOVE_PATH, { id: row.id, status: 1 }, issueToken(b.state, 10004))).code).toBe(400);
  });

  it('keeps an invitation answer for its invitee only, and refuses a report without a reason', async () => {
    const b = createApp();
    const invite = chatOf(b.state).messages.find((m) => m.context.x === 501)!;
    const other = issueToken(b.state, 10002);
    // User 10002 sent this invitation and so cannot answer it. The next call comes from the
    // invitee but names a wrong `invite_id`. Both have to leave the invitation open, or the
    // agreement after them would fail.
    expect((await call(b.app, 'POST', INVITE_AGREE_PATH, { chat_id: invite.id, invite_id: 9001, match_id: 7001 }, other)).code).toBe(400);
    expect((await call(b.app, 'POST', INVITE_AGREE_PATH, { chat_id: invite.id, invite_id: 1, match_id: 7001 })).code).toBe(400);
    expect((await call(b.app, 'POST', INVITE_AGREE_PATH, { chat_id: invite.id, invite_id: 9001, match_id: 7001 })).code).toBe(200);
    // An answer is final: refusing after agreeing only reports the earlier choice.
    expect((await call(b.app, 'POST', INVITE_REFUSE_PATH, { id: invite.id })).msg).toBe('您已同意该邀请');
    // The choice is kept in the message's context, so the history shows it when the conversation
    // is opened again.
    expect((await history(b, 1)).data.data.find((r: { id: number }) => r.id === invite.id).context.picked).toBe(1);
    // A reason made of blanks counts as none.
    expect(await call(b.app, 'POST', REPORT_PATH, { goods_id: 10002, type: 1, content: ' ' })).toMatchObject({ code: 400, msg: '请输入举报理由' });
    expect((await call(b.app, 'POST', REPORT_PATH, { goods_id: 10002, type: 1, content: '发广告' })).code).toBe(200);
  });
});

describe('customer service', () => {
  it('answers pictures as bare addresses, takes the JSON text of strings, and lets the service account write to a user', async () => {
    const b = createApp();
    const page = await call(b.app, 'POST', SERVICE_LOAD_PATH, { toid: 1, page: 1 });
    expect(page.data.data[0]).toMatchObject({ type: 'text', content: '您的提现申请已到账，请注意查收。', is_self: 0 });
    expect(page.data.data.filter((r: { type: string }) => r.type === 'image').map((r: { content: string }) => r.content)).toEqual(['/h5/static/fixtures/pic-2.jpg', '/h5/static/fixtures/pic-6.jpg']);
    // Ids and `sec` travel as strings here. The content holds quotes and a backslash followed by
    // the letter n; both must be stored exactly as typed, without turning into a line break.
    const text = JSON.stringify({ data: '他说"别急"\\n好的', sec: '0', type: 'text', fromid: '10001', toid: '1' });
    expect((await call(b.app, 'POST', SERVICE_SEND_PATH, text)).code).toBe(200);
    expect(chatOf(b.state).service.at(-1)).toMatchObject({ user_id: 10001, is_self: 1, content: '他说"别急"\\n好的' });
    expect((await call(b.app, 'POST', SERVICE_SEND_PATH, JSON.stringify({ data: 'x', sec: '0', type: 'text', fromid: '10002', toid: '1' }))).code).toBe(400);
    expect((await call(b.app, 'POST', SERVICE_SEND_PATH, { data: '您好', sec: '0', type: 'text', fromid: '1', toid: '10001' }, SERVICE_TOKEN)).code).toBe(200);
    // `is_self` is told from the user's side. A message written by the service account is
    // therefore filed under user 10001 with 0, where the user's own message above has 1.
    expect(chatOf(b.state).service.at(-1)).toMatchObject({ user_id: 10001, is_self: 0 });
  });
});

describe('goods card pictures', () => {
  // Site paths and https addresses are kept. Script and data addresses become blank, also with a
  // leading space or mixed case, and the card itself is still sent.
  it.each([
    ['javascript:alert(document.cookie)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['/h5/static/fixtures/pic-5.jpg', '/h5/static/fixtures/pic-5.jpg'],
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
  ])('keeps %j as %j, sent and as the history reads it', async (picture, kept) => {
    const b = createApp();
    const card = { id: 3, name: '扑克', price: '39.90', images: picture, image: picture };
    expect((await call(b.app, 'POST', apiV2ChatSendMsg, { type: 'shop', to_id: 10002, context: JSON.stringify(card) })).code).toBe(200);
    const stored = chatOf(b.state).messages.at(-1)!;
    // Both picture fields are treated alike, and the exact comparison shows that the rest of the
    // card is left as it was.
    expect(stored.context).toEqual({ ...card, images: kept, image: kept });
    // History is newest first, so row 0 is the card just sent.
    expect((await history(b, 1)).data.data[0].context).toMatchObject({ images: kept, image: kept });
  });

  it('leaves out a bad picture of a card kept from before', async () => {
    const b = createApp();
    const kept = chatOf(b.state).messages.find((m) => m.type === 'shop')!;
    // Written straight into the stored message, past the check made on sending, so only the
    // reading side can still blank it.
    kept.context.images = 'javascript:alert(1)';
    const rows = [];
    // Three pages are more than the 14 seeded rows need, so the card is found wherever it stands
    // in the conversation.
    for (let page = 1; page <= 3; page += 1) rows.push(...(await history(b, page)).data.data);
    expect(rows.find((r: { id: number }) => r.id === kept.id).context).toMatchObject({ name: kept.context.name, images: '' });
  });
});

describe('the relay', () => {
  const relay = useSocketServers();

  it('stamps the bound sender over what the client wrote, turns a goods card into an object with only loadable pictures, and skips a blocking peer', async () => {
    const servers = await relay.start();
    const open = relay.bound;
    // Tokens are issued in the running server's own state, because that is where its sockets look
    // them up.
    const tokens = [10002, 10003].map((id) => issueToken(servers.state, id));
    const me = await open(SEEDED_TOKEN);
    const peer = await open(tokens[0]);
    const blocker = await open(tokens[1]);
    const card = { id: 3, name: '扑克', images: 'javascript:alert(1)' };
    // The frame claims to come from 10009, but the socket is bound to 10001, and the peer must see
    // 10001 in both `fromid` and `from_user`.
    me.send({ event: CHAT_RELAY_EVENT, data: { type: 'shop', fromid: 10009, toid: 10002, sec: 0, context: JSON.stringify(card) } });
    const got = await peer.next((f) => f.event === CHAT_RELAY_EVENT);
    expect(got.data).toMatchObject({ type: 'shop', fromid: 10001, from_user: { id: 10001 }, context: { id: 3, name: '扑克', images: '' } });
    me.send({ event: CHAT_RELAY_EVENT, data: { type: 'text', data: '在吗', fromid: 10001, toid: 10003, sec: 0 } });
    // Silence can only be shown by waiting: the blocker must receive no chat frame for 200 ms
    // after the send.
    expect(await blocker.quiet((f) => f.event === CHAT_RELAY_EVENT, 200)).toEqual([]);
  });
});
