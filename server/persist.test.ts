// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'node-sqlite3-wasm';
import { createApp } from './app.ts';
import { openPersistence } from './persist.ts';
import type { Persistence } from './persist.ts';
import { createState, issueToken, sliceProblem, userByToken } from './state.ts';
import sessions from './fixtures/sessions.json';

const SEEDED = sessions[0].token;
const sqlite = createRequire(import.meta.url)('node-sqlite3-wasm') as typeof import('node-sqlite3-wasm');

const dirs: string[] = [];
/**
 * Stores and raw connections share this list in opening order, so afterEach can close them newest
 * first before it deletes their folders.
 */
const open: (Persistence | Database)[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-data-'));
  dirs.push(dir);
  return dir;
}
function persist(dataDir: string, fresh = false): Persistence {
  const store = openPersistence({ dataDir, fresh });
  open.push(store);
  return store;
}
/** The data folder's database as another process would see it. */
function raw(dataDir: string): Database {
  // A second connection reads only what the store has committed; a change still held in the
  // store's memory does not show here.
  const db = new sqlite.Database(join(dataDir, 'state.db'));
  open.push(db);
  return db;
}
function savedTables(dataDir: string): Record<string, unknown> {
  const rows = raw(dataDir).all('SELECT name, body FROM slices') as { name: string; body: string }[];
  return Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.body)]));
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so nothing carries into the next
  // test. A test may already have closed a store, since a second close() returns at once; a raw
  // database is asked through isOpen first.
  for (const item of open.splice(0).reverse()) {
    if ('isOpen' in item) {
      if (item.isOpen) item.close();
    } else item.close();
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Sends one request through the app over the restored state and returns the HTTP status beside the
 * code in the body, so [200, 200] means the seeded session still works.
 */
async function login(store: Persistence) {
  const { app } = createApp({ state: store.state, staticDir: '/nonexistent' });
  const res = await app.request('/api/four/GetUser', { method: 'POST', headers: { token: SEEDED } });
  return [res.status, (await res.json()).code];
}

describe('state persistence', () => {
  it('a flushed change is on disk without a close; fresh starts again from the fixtures', () => {
    const dataDir = tempDir();
    const first = persist(dataDir);
    first.state.users[0].nickname = '改过的名字';
    const token = issueToken(first.state, 10003);
    expect(first.flush()).toBe(true);

    // As after a killed process: the first store was never closed.
    const second = persist(dataDir);
    expect(second.state.users[0].nickname).toBe('改过的名字');
    expect(userByToken(second.state, token)?.id).toBe(10003);
    second.close();

    const fresh = persist(dataDir, true);
    expect(fresh.state.users[0].nickname).toBe('掼蛋小王子');
    expect(userByToken(fresh.state, token)).toBeNull();
    fresh.close();
    // Opened without fresh this time: the fixture nickname must come from the saved row, which
    // shows that the fresh start replaced it on disk and not just in memory.
    expect(persist(dataDir).state.users[0].nickname).toBe('掼蛋小王子');
  });

  it('writes a change made outside a request right after the turn that made it, and only changed tables', async () => {
    const dataDir = tempDir();
    const store = persist(dataDir);
    const db = raw(dataDir);
    // Changed behind the store's back. The store still compares forum with the text it wrote
    // itself, finds no difference and skips the row; a full rewrite would put the real table back
    // over the marker.
    db.exec(`UPDATE slices SET body = '"untouched"' WHERE name = 'forum'`);
    issueToken(store.state, 10002);
    // The state's change notification queues the flush with setImmediate; immediates run in the
    // order they were queued, so this one resolves after the write.
    await new Promise((done) => setImmediate(done));
    const saved = savedTables(dataDir);
    expect((saved.sessions as unknown[]).length).toBe(sessions.length + 1);
    // Only the changed table was written: the forum row is as the other connection left it.
    expect(saved.forum).toBe('untouched');
  });

  it('tables missing from the saved state come from the fixtures, and are saved', () => {
    const dataDir = tempDir();
    persist(dataDir).close();
    // An empty array is a valid users table, so it must stay empty, while the deleted tables are
    // filled from their fixtures. The first flush on opening then writes those back, game among
    // them.
    raw(dataDir).exec(`DELETE FROM slices WHERE name <> 'users'; UPDATE slices SET body = '[]' WHERE name = 'users'`);
    const store = persist(dataDir);
    expect(store.state.users).toEqual([]);
    expect(store.state.game.tables.length).toBeGreaterThan(0);
    expect(Object.keys(savedTables(dataDir))).toContain('game');
  });

  it('opens after a server was killed while it held the database lock', () => {
    const dataDir = tempDir();
    persist(dataDir).close();
    mkdirSync(join(dataDir, 'state.db.lock'));
    const store = persist(dataDir);
    issueToken(store.state, 10001);
    expect(store.flush()).toBe(true);
  });

  it('sets an unreadable database aside and starts from the fixtures', () => {
    const dataDir = tempDir();
    // This text cannot be used as an SQLite database, so openDatabase renames the file and creates
    // a new one under the old name.
    writeFileSync(join(dataDir, 'state.db'), 'not a database, just text that is long enough to have a header');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = persist(dataDir);
    expect(store.state.users.length).toBeGreaterThan(0);
    expect(readdirSync(dataDir).some((name) => name.startsWith('state.db.broken-'))).toBe(true);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('saved tables of the wrong shape', () => {
  // Each case is a table name and the text stored for it. The cut-off {"users": [ does not parse
  // at all; the others are valid JSON that sliceProblem refuses for its shape.
  it.each([
    ['users', '"x"'],
    ['users', 'null'],
    ['users', '[1, 2]'],
    ['sessions', '{}'],
    ['sessions', '[{"token": {"a": 1}, "user_id": 10001}]'],
    ['site', '[]'],
    ['site', '{"config": "x", "app_config": {}}'],
    ['game', '{"accounts": [], "tables": {}}'],
    ['forum', '{"boards": [], "topics": [], "posts": ["x"]}'],
    ['social', '{"follows": [], "likes": "x"}'],
    ['users', '{"users": ['],
    ['share', '[]'],
    ['account', '"x"'],
  ])('%s = %s is moved aside; that area starts from its fixture and the rest is kept', async (name, body) => {
    const dataDir = tempDir();
    const first = persist(dataDir);
    first.state.users.find((u) => u.id === 10002)!.nickname = '保留的名字';
    // The flush in close() writes nothing unless a state notification has marked it dirty, and the
    // nickname above was set by plain assignment.
    first.state.touch();
    first.close();
    const db = raw(dataDir);
    db.run('INSERT OR REPLACE INTO slices (name, body) VALUES (?, ?)', [name, body]);
    db.close();

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = persist(dataDir);
    expect(logged).toHaveBeenCalledOnce();
    expect(String(logged.mock.calls[0][0])).toContain(name);
    const fixture = createState() as unknown as Record<string, unknown>;
    expect((store.state as unknown as Record<string, unknown>)[name]).toEqual(fixture[name]);
    if (name !== 'users') expect(store.state.users.find((u) => u.id === 10002)!.nickname).toBe('保留的名字');
    expect(await login(store)).toEqual([200, 200]);
    store.close();

    const aside = raw(dataDir).all('SELECT name, body, reason FROM set_aside') as { name: string; body: string; reason: string }[];
    expect(aside).toEqual([{ name, body, reason: expect.stringContaining(name) }]);
    // The next start finds the area's fixture saved: nothing more is moved aside.
    logged.mockClear();
    // The previous opening moved the bad row out of slices and flushed the fixture in its place,
    // so this start reads a valid table.
    persist(dataDir);
    expect(logged).not.toHaveBeenCalled();
  });

  it('takes the tables the server itself writes, fields it added and nulls included', () => {
    const state = createState() as unknown as Record<string, unknown>;
    const users = state.users as Record<string, unknown>[];
    Object.assign(users[0], { invite_user_id: 10002, deleted_at: '2026-01-01 00:00:00', vip_end_time: null });
    (state.sessions as Record<string, unknown>[])[0].revoked_at = '2026-01-01T00:00:00.000Z';
    // The round trip through JSON gives sliceProblem the form a saved row has, with undefined
    // fields dropped; null means the table is accepted.
    for (const [name, table] of Object.entries(state)) expect(sliceProblem(name, JSON.parse(JSON.stringify(table)))).toBeNull();
    expect(sliceProblem('verify', { certifications: [] })).toBeNull();
  });
});

describe('a saved state from before the database', () => {
  it('is taken once and renamed; a table of the wrong shape in it is moved aside', () => {
    const dataDir = tempDir();
    const fixture = createState();
    const users = fixture.users.map((u) => (u.id === 10001 ? { ...u, nickname: '旧文件里的名字' } : u));
    // With no rows in slices yet, opening falls back to state.json. Its users table is valid with
    // one edited name, while sessions is an object instead of a list, so only sessions is set
    // aside and logged.
    writeFileSync(join(dataDir, 'state.json'), JSON.stringify({ users, sessions: {} }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = persist(dataDir);
    expect(store.state.users[0].nickname).toBe('旧文件里的名字');
    expect(store.state.sessions).toEqual(fixture.sessions);
    expect(logged).toHaveBeenCalledOnce();
    expect(existsSync(join(dataDir, 'state.json'))).toBe(false);
    // The rename follows the first successful flush, so the old file keeps its name until the
    // database holds its tables.
    expect(existsSync(join(dataDir, 'state.json.imported'))).toBe(true);
    store.close();
    expect((savedTables(dataDir).users as { nickname: string }[])[0].nickname).toBe('旧文件里的名字');
  });

  // The first three are valid JSON but not plain objects, and the last is cut off; legacyTables
  // treats them all alike.
  it.each(['null', '[]', '"x"', '{"users": ['])('%s is set aside, not overwritten', (text) => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'state.json'), text);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = persist(dataDir);
    expect(store.state.users.length).toBeGreaterThan(0);
    const aside = readdirSync(dataDir).find((name) => name.startsWith('state.json.broken-'));
    expect(aside && readFileSync(join(dataDir, aside), 'utf8')).toBe(text);
    expect(logged).toHaveBeenCalledOnce();
  });
});
