// Keeps the running server's state in <dataDir>/state.db, an SQLite database: one row per table
// of the state (users, sessions, forum, ...), and the uploaded files in <dataDir>/files/ with a
// row each for their type. `flush()` writes every table that changed in one transaction; the
// server calls it before an answer leaves, so a killed server loses nothing it acknowledged.
//
// A saved table of the wrong shape is moved to the `set_aside` table (kept for a look by hand,
// one log line) and its area starts from its fixture.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Database, Statement } from 'node-sqlite3-wasm';
import { createState, sliceProblem } from './state.ts';
import type { State } from './state.ts';
import { keepFilesOn } from './storage.ts';
import type { FileShelf, StoredFile } from './storage.ts';

export interface Persistence {
  state: State;
  /** The database file. */
  file: string;
  /** Writes every changed table now, in one transaction; false (and logged) when that failed. */
  flush(): boolean;
  /** Flushes and closes the database. */
  close(): void;
}

export interface PersistOptions {
  dataDir?: string;
  /** Start again from the fixtures, replacing the saved state and dropping the stored files. */
  fresh?: boolean;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS slices (name TEXT PRIMARY KEY, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS set_aside (id INTEGER PRIMARY KEY, name TEXT NOT NULL, at TEXT NOT NULL, reason TEXT NOT NULL, body TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS files (id TEXT PRIMARY KEY, type TEXT NOT NULL, etag TEXT NOT NULL);
`;

// Loaded on first use: the in-memory servers of the tests never pay for the WebAssembly module.
const load = createRequire(import.meta.url);

function openDatabase(file: string): Database {
  const sqlite = load('node-sqlite3-wasm') as typeof import('node-sqlite3-wasm');
  // This build locks with a "<file>.lock" folder; a server killed while it held the lock leaves
  // it behind, and one data folder belongs to one server, so a lock found at start is stale.
  rmSync(`${file}.lock`, { recursive: true, force: true });
  const open = () => {
    const db = new sqlite.Database(file);
    try {
      // A commit returns once the operating system holds every write: a killed server loses
      // nothing, and only a machine that loses power could lose the last changes.
      db.exec(`PRAGMA synchronous = OFF; ${SCHEMA}`);
      return db;
    } catch (err) {
      db.close();
      throw err;
    }
  };
  try {
    return open();
  } catch (err) {
    const aside = `${file}.broken-${Date.now()}`;
    renameSync(file, aside);
    if (existsSync(`${file}-journal`)) renameSync(`${file}-journal`, `${aside}-journal`);
    console.error(`[persist] ${file} could not be opened (${(err as Error).message}); moved to ${aside}, starting from the fixtures`);
    return open();
  }
}

/** The saved state of a data folder from before the database: read once, then renamed. */
function legacyTables(file: string): Record<string, string> | null {
  if (!existsSync(file)) return null;
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    value = undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    const aside = `${file}.broken-${Date.now()}`;
    renameSync(file, aside);
    console.error(`[persist] ${file} is not a saved state; moved to ${aside}, starting from the fixtures`);
    return null;
  }
  return Object.fromEntries(Object.entries(value).map(([name, table]) => [name, JSON.stringify(table) ?? 'null']));
}

function diskShelf(db: Database, dir: string): FileShelf {
  mkdirSync(dir, { recursive: true });
  // Bodies are named by a digest of bucket and key: any key is one plain file name.
  const path = (id: string) => join(dir, createHash('sha256').update(id).digest('hex'));
  return {
    put(id, file) {
      const target = path(id);
      writeFileSync(`${target}.tmp`, file.body);
      renameSync(`${target}.tmp`, target);
      db.run('INSERT OR REPLACE INTO files (id, type, etag) VALUES (?, ?, ?)', [id, file.type, file.etag]);
    },
    get(id): StoredFile | undefined {
      const row = db.get('SELECT type, etag FROM files WHERE id = ?', [id]) as { type: string; etag: string } | null;
      if (!row) return undefined;
      try {
        return { body: readFileSync(path(id)), type: row.type, etag: row.etag };
      } catch {
        return undefined;
      }
    },
  };
}

export function openPersistence({ dataDir = '.data', fresh = false }: PersistOptions = {}): Persistence {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'state.db');
  const filesDir = join(dataDir, 'files');
  const legacyFile = join(dataDir, 'state.json');
  const db = openDatabase(file);
  /** What each row holds now, to write only the tables that changed. */
  const written = new Map<string, string>();

  const saved: Record<string, unknown> = {};
  let legacy: Record<string, string> | null = null;
  if (!fresh) {
    const rows = db.all('SELECT name, body FROM slices') as { name: string; body: string }[];
    const texts = new Map(rows.map((row) => [row.name, row.body]));
    if (texts.size === 0) {
      legacy = legacyTables(legacyFile);
      for (const [name, body] of Object.entries(legacy ?? {})) texts.set(name, body);
    }
    for (const [name, body] of texts) {
      let value: unknown;
      let problem: string | null;
      try {
        value = JSON.parse(body);
        problem = sliceProblem(name, value);
      } catch {
        problem = `${name} is not JSON`;
      }
      if (!problem) {
        saved[name] = value;
        if (!legacy) written.set(name, body);
        continue;
      }
      db.exec('BEGIN IMMEDIATE');
      const { lastInsertRowid } = db.run('INSERT INTO set_aside (name, at, reason, body) VALUES (?, ?, ?, ?)', [name, new Date().toISOString(), problem, body]);
      db.run('DELETE FROM slices WHERE name = ?', [name]);
      db.exec('COMMIT');
      console.error(`[persist] saved table ${problem}; kept as set_aside row ${lastInsertRowid}, ${name} starts from its fixture`);
    }
  }

  const state = createState(saved);
  if (fresh) {
    db.exec('BEGIN IMMEDIATE; DELETE FROM slices; DELETE FROM files; COMMIT');
    rmSync(filesDir, { recursive: true, force: true });
  }
  keepFilesOn(state, diskShelf(db, filesDir));

  const upsert: Statement = db.prepare('INSERT OR REPLACE INTO slices (name, body) VALUES (?, ?)');
  const remove: Statement = db.prepare('DELETE FROM slices WHERE name = ?');
  let dirty = true;
  let later: ReturnType<typeof setImmediate> | null = null;

  const flush = (): boolean => {
    if (later) clearImmediate(later);
    later = null;
    if (!dirty) return true;
    dirty = false;
    const changed: [string, string][] = [];
    const present = new Set<string>();
    for (const [name, table] of Object.entries(state)) {
      if (table === undefined) continue;
      present.add(name);
      const body = JSON.stringify(table);
      if (written.get(name) !== body) changed.push([name, body]);
    }
    const gone = [...written.keys()].filter((name) => !present.has(name));
    if (changed.length === 0 && gone.length === 0) return true;
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const row of changed) upsert.run(row);
      for (const name of gone) remove.run([name]);
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      dirty = true;
      console.error('[persist] write failed', err);
      return false;
    }
    for (const [name, body] of changed) written.set(name, body);
    for (const name of gone) written.delete(name);
    return true;
  };

  // Answers are flushed before they leave; a change made outside any request (a socket frame,
  // a timer) is written right after the turn that made it.
  const unsubscribe = state.subscribe(() => {
    dirty = true;
    later ??= setImmediate(flush);
  });

  // The first write: fixtures of a fresh start, tables that came from fixtures, an old file's.
  if (!flush()) throw new Error(`[persist] ${file} cannot be written`);
  if (legacy) renameSync(legacyFile, `${legacyFile}.imported`);

  let closed = false;
  return {
    state,
    file,
    flush: () => (closed ? true : flush()),
    close() {
      if (closed) return;
      flush();
      closed = true;
      unsubscribe();
      upsert.finalize();
      remove.finalize();
      db.close();
    },
  };
}
