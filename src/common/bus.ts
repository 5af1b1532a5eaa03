// The app-wide event bus. Several handlers per name; the wrappers' addEventListener layers a
// one-handler-per-name rule on top of it.

export type BusHandler = (...args: any[]) => void;

interface Entry {
  fn: BusHandler;
  once: boolean;
  /** False once removed, so an emit already under way skips it. */
  active: boolean;
}

const handlers = new Map<string, Entry[]>();

function add(name: string, fn: BusHandler, once: boolean): void {
  const entry: Entry = { fn, once, active: true };
  const list = handlers.get(name);
  if (list) list.push(entry);
  else handlers.set(name, [entry]);
}

function remove(name: string, drop: (e: Entry) => boolean): void {
  const list = handlers.get(name);
  if (!list) return;
  const rest: Entry[] = [];
  for (const e of list) {
    if (drop(e)) e.active = false;
    else rest.push(e);
  }
  if (rest.length) handlers.set(name, rest);
  else handlers.delete(name);
}

export const bus = {
  on(name: string, fn: BusHandler): void {
    add(name, fn, false);
  },

  /** Called on the next emit of the name only. */
  once(name: string, fn: BusHandler): void {
    add(name, fn, true);
  },

  /** Without a handler: every handler of the name. With one: only that handler. */
  off(name: string, fn?: BusHandler): void {
    remove(name, (e) => !fn || e.fn === fn);
  },

  /** Calls every handler of the name in registration order; one that throws is logged. */
  emit(name: string, ...args: unknown[]): void {
    const list = handlers.get(name);
    if (!list) return;
    // A snapshot: handlers may add or remove handlers while they run. One added now waits
    // for the next emit; one removed now is skipped.
    for (const entry of list.slice()) {
      if (!entry.active) continue;
      if (entry.once) remove(name, (e) => e === entry);
      try {
        entry.fn(...args);
      } catch (err) {
        console.error('[bus]', name, err);
      }
    }
  },

  /** How many handlers the name has. */
  count(name: string): number {
    return handlers.get(name)?.length ?? 0;
  },
};

export default bus;
