// Keeps the running server's state in <dataDir>/state.json: loaded at start, written shortly
// after each change (write a temporary file, then rename, so a crash never leaves half a file).
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { createState, snapshot } from './state.ts';
import type { State, StateData } from './state.ts';

export interface Persistence {
  state: State;
  file: string;
  /** Writes now if a change is waiting. */
  flush(): void;
  /** Flushes and stops listening. */
  close(): void;
}

export interface PersistOptions {
  dataDir?: string;
  /** Start again from the fixtures, ignoring (and then replacing) the saved file. */
  fresh?: boolean;
  delayMs?: number;
}

export function loadSaved(file: string): Partial<StateData> | null {
  if (!existsSync(file)) return null;
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<StateData>) : null;
  } catch (err) {
    // Keep the unreadable file for a look by hand instead of overwriting it silently.
    const aside = `${file}.broken-${Date.now()}`;
    try {
      renameSync(file, aside);
    } catch {
      // nothing more to save
    }
    console.error(`[persist] ${file} could not be read (${(err as Error).message}); moved to ${aside}, starting from the fixtures`);
    return null;
  }
}

export function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, file);
}

export function openPersistence({ dataDir = '.data', fresh = false, delayMs = 50 }: PersistOptions = {}): Persistence {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'state.json');
  const state = createState(fresh ? null : loadSaved(file));
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;

  const write = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!dirty) return;
    dirty = false;
    try {
      writeAtomically(file, JSON.stringify(snapshot(state)));
    } catch (err) {
      dirty = true;
      console.error('[persist] write failed', err);
    }
  };
  const unsubscribe = state.subscribe(() => {
    dirty = true;
    if (!timer) timer = setTimeout(write, delayMs);
  });
  if (fresh) {
    // The fixtures are the state now; the old file must not come back at the next start.
    dirty = true;
    write();
  }

  return {
    state,
    file,
    flush: write,
    close() {
      write();
      unsubscribe();
    },
  };
}
