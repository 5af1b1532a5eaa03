// @vitest-environment node
// The running server killed with SIGKILL right after it acknowledged writes: after a restart on
// the same data folder, every acknowledged like, profile save and upload is there.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import sessions from './fixtures/sessions.json';
import forum from './fixtures/forum.json';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOKEN = sessions[0].token;

interface Running {
  child: ChildProcess;
  url: string;
  port: string;
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `node --import tsx server/main.ts` on any free port, keeping its state in `dataDir`. */
function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', TAVREL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk) => (err += chunk));
  return new Promise((done, failed) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /stand-in server: (http:\/\/[^\s/]+:(\d+))\/h5\//.exec(out);
      if (m) done({ child, url: m[1], port: m[2] });
    });
    child.once('exit', (code) => failed(new Error(`server stopped (${code}) before it listened: ${err}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));
}

function saveBody(dec: string, avatar: string) {
  return JSON.stringify({
    nickname: '掼蛋小王子',
    dec,
    sex: 1,
    province_id: 320000,
    city_id: 320100,
    avatar,
    shengri: '',
    shengao: '',
    tizhong: '',
    zhiye: '',
    wxhao: '',
    voc: '',
    vocsen: 0,
    tags: '',
    bg_img: '',
  });
}

/** A storage address answered by the server on `port` (the bucket is named by the Host header). */
function getStored(address: string, port: string): Promise<{ status: number; bytes: Buffer }> {
  const url = new URL(address);
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port, path: url.pathname, headers: { host: `${url.hostname}:${port}` } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', failed);
    req.end();
  });
}

describe('a killed server', () => {
  it('loses no write it acknowledged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-crash-'));
    dirs.push(dataDir);
    const first = await start(dataDir);
    const picture = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 42]);
    // Warm up with reads, so that the burst runs at a warm server's pace.
    for (let i = 0; i < 20; i += 1) {
      await fetch(`${first.url}/api/v2/forum/list?limit=5`, { headers: { token: TOKEN } }).then((res) => res.json());
      await fetch(`${first.url}/api/four/GetUser`, { method: 'POST', headers: { token: TOKEN } }).then((res) => res.json());
    }

    // A burst of two chains, each write sent as soon as the one before it was answered: likes of
    // one post after another, and an upload followed by profile saves. The server is killed right
    // after the tenth acknowledged answer.
    let answered = 0;
    let killed = false;
    const acked = { likes: [] as number[], save: -1, avatar: '' };
    const call = async (path: string, init: RequestInit) => {
      try {
        const res = await fetch(`${first.url}${path}`, { ...init, headers: { token: TOKEN, ...init.headers } });
        const body = (await res.json()) as { code: number; data: Record<string, unknown> };
        if (killed || body.code !== 200) return null;
        answered += 1;
        if (answered === 10) {
          killed = true;
          first.child.kill('SIGKILL');
        }
        return body;
      } catch {
        return null; // cut off by the kill
      }
    };
    const likes = (async () => {
      for (const post of forum.posts) {
        const body = await call('/api/user/likeGoods', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: post.id }) });
        if (!body) return;
        acked.likes.push(post.id);
      }
    })();
    const saves = (async () => {
      const form = new FormData();
      form.append('token', TOKEN);
      form.append('file', new File([picture], 'avatar.png', { type: 'image/png' }));
      const uploaded = await call('/api/user/up_img', { method: 'POST', body: form });
      if (!uploaded) return;
      acked.avatar = String(uploaded.data.file);
      for (let i = 0; !killed; i += 1) {
        const saved = await call('/api/four/userset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: saveBody(`第${i}次保存`, acked.avatar) });
        if (!saved) return;
        acked.save = i;
      }
    })();
    await Promise.all([likes, saves]);
    await exited(first.child);
    expect(killed).toBe(true);
    expect(acked.likes.length + (acked.avatar ? 1 : 0) + acked.save + 1).toBe(10);

    const second = await start(dataDir);
    const get = async (path: string, init: RequestInit = {}) =>
      (await (await fetch(`${second.url}${path}`, { ...init, headers: { token: TOKEN, ...init.headers } })).json()) as { code: number; data: any };

    const liked = new Set<number>();
    for (let page = 1; ; page += 1) {
      const { data } = await get(`/api/v2/forum/list?page=${page}&limit=20`);
      for (const row of data.data as { id: number; is_like: number }[]) if (row.is_like) liked.add(row.id);
      if (page >= data.pages) break;
    }
    expect(acked.likes.filter((id) => !liked.has(id))).toEqual([]);

    const { userinfo } = (await get('/api/four/GetUser', { method: 'POST' })).data;
    if (acked.save >= 0) expect(userinfo.truehead).toBe(acked.avatar);
    if (acked.avatar) {
      const stored = await getStored(acked.avatar, second.port);
      expect([stored.status, [...stored.bytes]]).toEqual([200, [...picture]]);
    }
    // The save in flight at the kill may have been written too, never an older one.
    if (acked.save >= 0) expect([`第${acked.save}次保存`, `第${acked.save + 1}次保存`]).toContain(userinfo.dec);

    second.child.kill('SIGKILL');
    await exited(second.child);
  }, 30_000);
});
