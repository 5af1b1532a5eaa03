/*
 * Checks the push emitter through its exported functions, with Vitest spies as listeners and local
 * storage behind the client id. Listeners live in sets shared by the whole module and the id
 * outlives a call, so both are wiped after each test; otherwise one case would hear or read what
 * another left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitPush, getPushClientId, onPushClick, onPushMessage, onPushReceive, PUSH_CLIENT_ID_KEY, resetPush } from './push';

afterEach(() => {
  resetPush();
  localStorage.clear();
});

describe('push emitter', () => {
  it('tells received and tapped messages apart; the general listener hears both', () => {
    const message = vi.fn();
    const receive = vi.fn();
    const click = vi.fn();
    onPushMessage(message);
    onPushReceive(receive);
    onPushClick(click);
    emitPush({ title: 'tiezi', content: '12' });
    emitPush({ title: 'chat', content: '10002' }, 'click');
    expect(receive.mock.calls).toEqual([[{ title: 'tiezi', content: '12' }]]);
    expect(click.mock.calls).toEqual([[{ title: 'chat', content: '10002' }]]);
    expect(message.mock.calls).toEqual([
      [{ type: 'receive', data: { title: 'tiezi', content: '12' } }],
      [{ type: 'click', data: { title: 'chat', content: '10002' } }],
    ]);
  });

  it('stops a listener that unsubscribed; one that throws does not stop the others', () => {
    const gone = vi.fn();
    const after = vi.fn();
    const off = onPushReceive(gone);
    onPushReceive(() => {
      throw new Error('bad listener');
    });
    // Sets run in insertion order, so this listener comes after the throwing one and is reached
    // just because `notify` catches the error.
    onPushReceive(after);
    off();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    emitPush({ title: 'msg', content: '5' });
    expect(gone).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledOnce();
  });
});

describe('getPushClientId', () => {
  it('is made once and kept across calls', () => {
    const id = getPushClientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(getPushClientId()).toBe(id);
  });

  it('replaces a stored value that is not an id', () => {
    // `x` fails the check for 32 hex digits, so a fresh id is made from 16 bytes, two digits each,
    // and stored over it.
    localStorage.setItem(PUSH_CLIENT_ID_KEY, JSON.stringify('x'));
    expect(getPushClientId()).toMatch(/^[0-9a-f]{32}$/);
  });
});
