/*
 * Checks the shared event bus by registering mock handlers, emitting a name, then looking at which
 * handlers ran, in what order and with which arguments. Every test uses the one exported bus, so
 * handlers left behind would also run in later tests; the hook after each test clears the names in
 * use. The later cases change the handler list, or throw, while an emit is still under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from './bus';

afterEach(() => {
  bus.off('ev');
  bus.off('other');
  vi.restoreAllMocks();
});

describe('bus', () => {
  it('calls several handlers of a name in order, with every argument', () => {
    const calls: unknown[] = [];
    bus.on('ev', (...args) => calls.push(['a', ...args]));
    bus.on('ev', (...args) => calls.push(['b', ...args]));
    bus.on('other', () => calls.push('other'));
    bus.emit('ev', 1, { x: 2 });
    expect(calls).toEqual([
      ['a', 1, { x: 2 }],
      ['b', 1, { x: 2 }],
    ]);
  });

  it('removes one handler, or every handler of a name', () => {
    const a = vi.fn();
    const b = vi.fn();
    bus.on('ev', a);
    bus.on('ev', b);
    bus.off('ev', a);
    bus.emit('ev');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    bus.off('ev');
    bus.emit('ev');
    expect(b).toHaveBeenCalledTimes(1);
    expect(() => bus.off('never-registered', a)).not.toThrow();
  });

  it('calls a once handler a single time, even when it emits the name again', () => {
    const inner = vi.fn();
    // The once entry is removed before its handler is called, so this nested emit finds only
    // inner. That is why inner gets 'again' before the outer loop reaches it with 'first';
    // removing the entry after the call would recurse without end.
    const once = vi.fn(() => bus.emit('ev', 'again'));
    bus.once('ev', once);
    bus.on('ev', inner);
    bus.emit('ev', 'first');
    bus.emit('ev', 'second');
    expect(once).toHaveBeenCalledTimes(1);
    expect(inner.mock.calls).toEqual([['again'], ['first'], ['second']]);
  });

  it('lets off remove a once handler before it fires', () => {
    const once = vi.fn();
    bus.once('ev', once);
    bus.off('ev', once);
    bus.emit('ev');
    expect(once).not.toHaveBeenCalled();
  });

  it('skips a handler removed by an earlier one during the same emit, and defers one added', () => {
    const late = vi.fn();
    const added = vi.fn();
    bus.on('ev', () => {
      // late is already in the snapshot being looped over, and is passed by only because off marks
      // its entry inactive.
      bus.off('ev', late);
      bus.on('ev', added);
    });
    bus.on('ev', late);
    bus.emit('ev');
    expect(late).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    // This emit registers added a second time, yet it runs once, since the new entry is not in the
    // snapshot.
    bus.emit('ev');
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('logs a throwing handler and still runs the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    const boom = new Error('boom');
    bus.on('ev', () => {
      throw boom;
    });
    bus.on('ev', after);
    expect(() => bus.emit('ev')).not.toThrow();
    expect(after).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[bus]', 'ev', boom);
  });
});
