// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPersistence } from './persist.ts';
import { issueToken, userByToken } from './state.ts';

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-data-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('state persistence', () => {
  it('keeps changes across a restart; fresh starts again from the fixtures', async () => {
    const dataDir = tempDir();
    const first = openPersistence({ dataDir, delayMs: 10 });
    first.state.users[0].nickname = '改过的名字';
    const token = issueToken(first.state, 10003);
    await new Promise((r) => setTimeout(r, 40)); // written shortly after the change, no flush
    const saved = JSON.parse(readFileSync(first.file, 'utf8'));
    expect(saved.users[0].nickname).toBe('改过的名字');
    expect(readdirSync(dataDir)).toEqual(['state.json']); // no temporary file left behind
    first.close();

    const second = openPersistence({ dataDir });
    expect(second.state.users[0].nickname).toBe('改过的名字');
    expect(userByToken(second.state, token)?.id).toBe(10003);
    second.close();

    const fresh = openPersistence({ dataDir, fresh: true });
    expect(fresh.state.users[0].nickname).toBe('掼蛋小王子');
    expect(userByToken(fresh.state, token)).toBeNull();
    fresh.close();
    expect(openPersistence({ dataDir }).state.users[0].nickname).toBe('掼蛋小王子');
  });

  it('an unreadable file is set aside, not overwritten', () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'state.json'), '{"users": [');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = openPersistence({ dataDir });
    expect(store.state.users.length).toBeGreaterThan(0);
    expect(readdirSync(dataDir).some((name) => name.startsWith('state.json.broken-'))).toBe(true);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    store.close();
  });

  it('close writes a change that is still waiting', () => {
    const dataDir = tempDir();
    const store = openPersistence({ dataDir, delayMs: 10_000 });
    issueToken(store.state, 10001);
    store.close();
    expect(JSON.parse(readFileSync(store.file, 'utf8')).sessions).toHaveLength(2);
  });

  it('tables missing from an older file come from the fixtures', () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'state.json'), JSON.stringify({ users: [], sessions: [] }));
    const store = openPersistence({ dataDir });
    expect(store.state.users).toEqual([]);
    expect(store.state.game.tables.length).toBeGreaterThan(0);
    store.close();
  });
});
