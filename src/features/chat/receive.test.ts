/*
 * Checks which socket frames the private and the service chat take as messages, and how they turn
 * into rows. It then follows a relay frame onto the bus and checks how chats share the bus names
 * with each other and with other pages. The bus is shared by all the cases, so those that add
 * handlers also take them off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/common/bus';
import { announceRelayFrame } from './relay';
import { peerArrival, serviceArrival } from './receive';
import { claimChatEvents, releaseChatEvents, TALK_MESSAGE } from './listeners';

/**
 * Months count from 0, so 11 is December. This local time gives the '2026-12-30 09:05' expected
 * for a record without a time of its own.
 */
const NOW = new Date(2026, 11, 30, 9, 5, 0);
/**
 * The sender's stamp, kept apart from the fromid field so that the cases can set the two against
 * each other.
 */
const from = (id: unknown) => ({ from_user: { id } });

describe('a peer record in the private chat with peer 5', () => {
  it.each([
    ['a text of 5', { type: 'text', data: '在吗', sec: 0, fromid: 5, ...from(5), create_time: '2026-12-30 09:00' }, { type: 'text', content: '在吗', create_time: '2026-12-30 09:00' }],
    ['a stamp written as text', { type: 'text', data: 'hi', ...from('5') }, { content: 'hi' }],
    ['an image without a time takes the current one', { type: 'image', data: 'p.jpg', ...from(5) }, { content: 'p.jpg', create_time: '2026-12-30 09:05' }],
    ['a voice clip keeps its seconds', { type: 'music', data: 'v.mp3', sec: '7', ...from(5) }, { sec: 7 }],
    ['a gift is parsed', { type: 'liwuuser', data: "{'title':'1个烟花','svga':'f.svga'}", sec: 2, ...from(5) }, { gift: { title: '1个烟花', svga: 'f.svga' } }],
    ['a goods card keeps its card', { type: 'shop', context: { id: 3 }, ...from(5) }, { context: { id: 3 } }],
  ])('takes %s', (_what, record, row) => {
    expect(peerArrival(record, 5, NOW)?.row).toMatchObject({ is_self: false, ...row });
  });

  // The second case names the peer in fromid but has no stamp and is dropped: the stamp alone
  // decides who sent a frame.
  it.each([
    ['another user', { type: 'text', data: 'x', fromid: 5, ...from(7) }],
    ['an unstamped frame that names the peer', { type: 'text', data: 'x', fromid: 5 }],
    ['a read receipt', { type: 'save', ...from(5) }],
    ['a presence answer', { type: 'online', ...from(5) }],
    ['a voice-room line', { type: 'room_text', ...from(5) }],
    ['a gift that does not parse', { type: 'liwuuser', data: "{'title':'It's'}", ...from(5) }],
  ])('ignores %s', (_what, record) => {
    expect(peerArrival(record, 5, NOW)).toBeNull();
  });

  // Neither call passes a time, so only the flag is compared and not the row.
  it('ends the first-contact limit with every kind but a goods card', () => {
    expect(peerArrival({ type: 'face', data: 'f.png', ...from(5) }, 5)?.endsFirstContact).toBe(true);
    expect(peerArrival({ type: 'shop', context: {}, ...from(5) }, 5)?.endsFirstContact).toBe(false);
  });
});

describe('a service frame', () => {
  // 'friend' becomes a text and 'img' an image. The content is found under either content or data,
  // and a sender id written as text still matches. Only the 'friend' frame is not counted.
  it.each([
    [{ data: { type: 'friend', content: '您好', create_time: 't' }, ...from(1) }, { type: 'text', content: '您好', counted: false }],
    [{ data: { type: 'music', data: 'v.mp3', sec: 4 }, ...from('1') }, { type: 'music', content: 'v.mp3', sec: 4, counted: true }],
    [{ data: { type: 'img', content: 'p.jpg' }, ...from(1) }, { type: 'image', content: 'p.jpg', counted: true }],
  ])('from user 1 is taken: %j', (frame, entry) => {
    expect(serviceArrival(frame, 1)).toMatchObject(entry);
  });

  // The first two frames carry fromid 1 in their data and are still refused, because the sender is
  // judged by the stamp outside it.
  it.each([
    ['another sender', { data: { type: 'friend', fromid: 1, content: 'x' }, ...from(2) }],
    ['no stamp', { data: { type: 'friend', fromid: 1, content: 'x' } }],
    ['a notice', { data: { type: 'save' }, ...from(1) }],
  ])('is ignored with %s', (_what, frame) => {
    expect(serviceArrival(frame, 1)).toBeNull();
  });
});

describe('the relay on the bus', () => {
  const heard: string[] = [];
  const names = ['talkMessage', 'listMessage', 'hall_users_update', 'index'];
  // The pairs are kept because bus.off needs the very function that was given to bus.on.
  const spies = names.map((name) => [name, () => void heard.push(name)] as const);
  beforeEach(() => {
    // Emptied in place, since the spies write to this one array.
    heard.length = 0;
    localStorage.setItem('user_id', JSON.stringify(10001));
    for (const [name, fn] of spies) bus.on(name, fn);
  });
  afterEach(() => {
    for (const [name, fn] of spies) bus.off(name, fn);
    localStorage.clear();
  });

  it('re-raises the frame data in order, index once per id that is the user', () => {
    // Both toid, as text, and id equal the user's 10001, so index is raised twice. The later frame
    // goes to 10002 and has no id, so it is not raised at all.
    announceRelayFrame({ event: 'php_socket_chat_deprecated', data: { type: 'text', toid: '10001', id: 10001, ...from(5) } });
    expect(heard).toEqual(['talkMessage', 'listMessage', 'hall_users_update', 'index', 'index']);
    heard.length = 0;
    announceRelayFrame({ event: 'php_socket_chat_deprecated', data: { type: 'text', toid: 10002, ...from(5) } });
    expect(heard).toEqual(['talkMessage', 'listMessage', 'hall_users_update']);
  });
});

describe('chats on the bus', () => {
  it('take other chats’ handlers off, never another page’s, and release only their own', () => {
    const room = vi.fn();
    const first = vi.fn();
    const second = vi.fn();
    // Put on the bus directly and not through claimChatEvents, as another page would do it. The
    // chats must therefore leave it alone.
    bus.on(TALK_MESSAGE, room);
    claimChatEvents({ [TALK_MESSAGE]: first });
    // The second claim takes the first chat's handler off, so the first message reaches the room
    // and the second chat only.
    claimChatEvents({ [TALK_MESSAGE]: second });
    bus.emit(TALK_MESSAGE, 1);
    expect([room.mock.calls.length, first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0, 1]);
    releaseChatEvents({ [TALK_MESSAGE]: second });
    claimChatEvents({ [TALK_MESSAGE]: first });
    // Claiming the same handler again must not register it twice: the next message reaches it
    // once, not two times.
    claimChatEvents({ [TALK_MESSAGE]: first });
    bus.emit(TALK_MESSAGE, 2);
    expect([room.mock.calls.length, first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1, 1]);
    releaseChatEvents({ [TALK_MESSAGE]: first });
    bus.off(TALK_MESSAGE, room);
    // No handler may be left, which also shows that the repeated claim left no second registration
    // behind.
    expect(bus.count(TALK_MESSAGE)).toBe(0);
  });
});
