// @vitest-environment node
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from './main.ts';
import type { RunningServers } from './main.ts';
import { DRAIN_BODY_MAX, encodedDotApiPath, MSG_TARGET_TOO_LONG } from './http.ts';
import { ANONYMOUS_BODY_MAX, MSG_BODY_TOO_LARGE, SESSION_BODY_MAX } from './limits.ts';
import { SEEDED_TOKEN } from './testing.ts';
import { apiUserLogin } from '../src/common/api/general.ts';
import { SHOP_CATEGORY_PATH } from '../src/features/shop/api.ts';

/**
 * Runs the HTTP server on a real port and checks what only the wire shows: how odd request targets
 * are answered, and whether a connection outlives an answer that left its body unread. One server,
 * started before the tests and closed after them, serves them all; it is asked for port 0, so the
 * helpers take the actual port from `server.port`. `rawGet` makes one request with its target
 * untouched. `rawConnection` keeps one socket open, onto which `post` and `PING` bytes are written
 * and from which answers are read back in order.
 */
let server: RunningServers;
beforeAll(async () => {
  server = await startServers({ port: 0, persist: false, staticDir: '/nonexistent' });
});
afterAll(() => server.close());

/** A request with the target exactly as written: fetch and URL would resolve the dots first. */
function rawGet(target: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: target, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }));
    });
    req.on('error', failed);
    req.end();
  });
}

describe('request targets with encoded dot segments', () => {
  // The targets cover two encoded dots in either letter case, a literal dot beside an encoded one,
  // and a single encoded dot. The query on the third is cut off at "?" before the pattern is
  // tried.
  it.each(['/api/%2e%2e/fixtures/users.json', '/api/v2/%2E%2E/user/attr', '/api/user/.%2e/info?x=1', '/api/%2e/common/ping'])(
    '%s answers in the envelope',
    async (target) => {
      const res = await rawGet(target);
      // `createApiServer` writes this refusal before the app runs, so the HTTP status itself is
      // 400; answers made with `fail` keep status 200 and carry the code in the body only.
      expect(res.status).toBe(400);
      expect(res.type).toContain('application/json');
      expect(JSON.parse(res.text)).toEqual({ code: 400, msg: '请求地址无效', data: null });
    },
  );

  it('other targets are answered as before', async () => {
    expect(JSON.parse((await rawGet('/api/common/ping')).text).code).toBe(200);
    // An encoded dot inside a longer segment is no dot segment, so this one reaches the app, whose
    // envelope says 404. The next target lies outside /api/, so only its status is checked, not an
    // envelope.
    expect(JSON.parse((await rawGet('/api/a%2eb/c')).text).code).toBe(404);
    expect((await rawGet('/h5/%2e%2e/x')).status).toBe(400);
  });

  // The pattern wants the dots right after a slash and then "/", "?", "#" or the end. Three
  // encoded dots fail because "%" follows the second, and "/api/x.%2ejs" fails because "x" stands
  // between the slash and the dots.
  it.each([
    ['/api/%2e%2e/x', true],
    ['/api/%2e%2e', true],
    ['/api/%2e./x', true],
    ['/api/%2e%2e%2e/x', false],
    ['/api/x.%2ejs', false],
    ['/api/../x', false],
    ['/h5/%2e%2e/x', false],
    ['/api/x?next=/%2e%2e/', false],
  ])('%s is an API path with an encoded dot segment: %s', (target, expected) => {
    expect(encodedDotApiPath(target)).toBe(expected);
  });
});

// ---- one connection, several requests -----------------------------------------------------------

interface RawAnswer {
  status: number;
  /**
   * Names are lower-cased by `take`; a header sent twice keeps its last value.
   */
  headers: Record<string, string>;
  body: string;
}

/**
 * One connection, as a keep-alive client would use it: `send` writes raw bytes, `answer` reads
 * the next whole answer off it, and `closed` tells whether the server has ended it.
 */
function rawConnection(): Promise<{ send(bytes: string | Buffer): void; answer(ms?: number): Promise<RawAnswer>; closed(): boolean; end(): void }> {
  return new Promise((done, failed) => {
    const socket: Socket = connect(server.port, '127.0.0.1');
    // Bytes received but not yet taken as an answer. They outlive a single `answer` call, so a
    // second answer arriving in the same chunk as the first is kept for the next call.
    let buffered = Buffer.alloc(0);
    let ended = false;
    // The checks of `answer` calls still waiting; each runs again when data arrives or the
    // connection closes.
    const wakes = new Set<() => void>();
    const wake = () => {
      for (const w of [...wakes]) w();
    };
    socket.on('data', (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      wake();
    });
    // Waking the waiters here makes a pending `answer` reject at once instead of running into its
    // timeout.
    socket.on('close', () => {
      ended = true;
      wake();
    });
    // A server that ends the connection while the client still writes resets it; the answer
    // read before that is what counts.
    socket.on('error', () => {});
    // Takes one whole answer off the front of the buffer, or returns null and leaves the buffer as
    // it was. The length comes from Content-Length alone, so an answer without that header counts
    // as having an empty body.
    const take = (): RawAnswer | null => {
      const head = buffered.indexOf('\r\n\r\n');
      if (head < 0) return null;
      const lines = buffered.subarray(0, head).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines.slice(1)) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      const length = Number(headers['content-length'] ?? 0);
      // The 4 is the blank line's "\r\n\r\n". With the head ending at byte 120 and a length of 50,
      // 174 bytes must have arrived. All offsets are bytes, so the body is decoded only after the
      // cut: a Chinese character takes several bytes.
      if (buffered.length < head + 4 + length) return null;
      const body = buffered.subarray(head + 4, head + 4 + length).toString('utf8');
      buffered = buffered.subarray(head + 4 + length);
      return { status: Number(lines[0].split(' ')[1]), headers, body };
    };
    socket.once('connect', () =>
      done({
        send: (bytes) => void socket.write(bytes),
        answer: (ms = 3000) =>
          new Promise((got, none) => {
            const check = () => {
              const answer = take();
              // `take` comes before the look at `ended`, so an answer that arrived just before the
              // close is still delivered.
              if (answer || ended) {
                wakes.delete(check);
                clearTimeout(timer);
                if (answer) got(answer);
                else none(new Error('the connection ended without an answer'));
              }
            };
            // The timer must exist before `check` first runs, since `check` clears it and reading
            // a `const` before its initialisation throws.
            const timer = setTimeout(() => {
              wakes.delete(check);
              none(new Error(`no answer within ${ms} ms`));
            }, ms);
            wakes.add(check);
            // The answer may already be in the buffer, in which case no further data event would
            // announce it.
            check();
          }),
        closed: () => ended,
        end: () => socket.destroy(),
      }),
    );
    // Matters only until the connection stands; after `done` a late rejection has no effect.
    socket.once('error', failed);
  });
}

/**
 * Builds the whole request as one buffer, so a test can send it in pieces. The length is counted
 * in bytes, and the body need not be valid JSON.
 */
function post(path: string, body: string | Buffer, headers: Record<string, string> = {}): Buffer {
  const lines = [`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`];
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), Buffer.isBuffer(body) ? body : Buffer.from(body)]);
}

const PING = 'GET /api/common/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
const envelope = (a: RawAnswer) => JSON.parse(a.body) as { code: number; msg: string };

describe('a connection after an answer that left its request body unread', () => {
  // The sizes are 1,200,000 bytes without a token, 1,048,577 with one (a byte past the session
  // limit), and 600,000, which the session limit admits so that the endpoint itself answers. All
  // stay below `DRAIN_BODY_MAX`, so the server reads the rest and keeps the connection.
  it.each([
    ['a login over the anonymous limit', apiUserLogin, 1_200_000, {}, { code: 413, msg: MSG_BODY_TOO_LARGE }],
    ['a body over the session limit', apiUserLogin, SESSION_BODY_MAX + 1, { token: SEEDED_TOKEN }, { code: 413, msg: MSG_BODY_TOO_LARGE }],
    ['an endpoint that never reads its body', SHOP_CATEGORY_PATH, 600_000, { token: SEEDED_TOKEN }, { code: 200 }],
  ])('%s: the next request on the same connection is answered', async (_what, path, bytes, headers, first) => {
    const conn = await rawConnection();
    // Both at once, as a client does that has its next request ready.
    conn.send(post(path, 'x'.repeat(bytes), headers));
    conn.send(PING);
    const answer = await conn.answer();
    expect(answer.headers.connection).toBe('keep-alive');
    expect(envelope(answer)).toMatchObject(first);
    // The ping lies behind the unread body on the wire, so it is answered only once the server has
    // read that body away.
    expect(envelope(await conn.answer())).toMatchObject({ code: 200, msg: 'pong' });
    expect(conn.closed()).toBe(false);
    conn.end();
  });

  it('a body that is still arriving well after its answer keeps its connection', async () => {
    const conn = await rawConnection();
    const whole = post(apiUserLogin, 'x'.repeat(ANONYMOUS_BODY_MAX * 4));
    // The first 1000 bytes hold the full head and the start of the body; the declared 262,144
    // bytes are enough for the refusal.
    conn.send(whole.subarray(0, 1000));
    expect(envelope(await conn.answer())).toMatchObject({ code: 413 });
    // Long enough for the answer to be well out, yet far below the ten seconds of `DRAIN_TIME_MS`,
    // after which the server would drop the connection.
    await new Promise((done) => setTimeout(done, 800));
    conn.send(whole.subarray(1000));
    conn.send(PING);
    expect(envelope(await conn.answer())).toMatchObject({ code: 200, msg: 'pong' });
    conn.end();
  });

  it('twenty oversized posts in a row on one connection each get their answer', async () => {
    const conn = await rawConnection();
    const body = 'x'.repeat(ANONYMOUS_BODY_MAX * 3);
    for (let i = 0; i < 20; i += 1) {
      conn.send(post(apiUserLogin, body));
      expect(envelope(await conn.answer())).toMatchObject({ code: 413 });
    }
    conn.send(post(apiUserLogin, '{}'));
    // Two bytes pass the limit, so the login endpoint judges them; which code it gives is left
    // open here.
    expect(envelope(await conn.answer()).code).not.toBe(413);
    conn.end();
  });

  it.each([
    ['a declared length past what is read after the answer', { 'Content-Length': String(DRAIN_BODY_MAX + 1) }],
    ['a body of unknown length', { 'Transfer-Encoding': 'chunked' }],
  ])('%s: the refusal says the connection ends, and it does', async (_what, framing: Record<string, string>) => {
    const conn = await rawConnection();
    // The head is written by hand because `post` would add a Content-Length of its own beside the
    // framing under test.
    const head = [`POST ${apiUserLogin} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/json', ...Object.entries(framing).map(([k, v]) => `${k}: ${v}`)];
    conn.send(head.join('\r\n') + '\r\n\r\n');
    // Chunked: more than the anonymous limit, so that the count refuses it; with a length the
    // header alone does.
    if (framing['Transfer-Encoding']) conn.send(`${(ANONYMOUS_BODY_MAX * 2).toString(16)}\r\n${'x'.repeat(ANONYMOUS_BODY_MAX * 2)}\r\n`);
    const answer = await conn.answer();
    expect(answer.headers.connection).toBe('close');
    expect(envelope(answer)).toEqual({ code: 413, msg: MSG_BODY_TOO_LARGE, data: null });
    // The message tells the two failures apart: a connection left open would reject with "no
    // answer within 1000 ms", which does not contain "ended".
    await expect(conn.answer(1000)).rejects.toThrow('ended');
  });

  it('headers too large for Node answer in the envelope', async () => {
    // 20 KiB of query exceeds Node's default header limit of 16 KiB, so the parser gives up and
    // `refuseUnparsed` writes the answer straight to the socket. The 8 KiB query below fits.
    const res = await rawGet(`/api/common/ping?q=${'a'.repeat(20 * 1024)}`);
    expect(res).toMatchObject({ status: 431, type: expect.stringContaining('application/json') });
    expect(JSON.parse(res.text)).toEqual({ code: 431, msg: MSG_TARGET_TOO_LONG, data: null });
    // A long query within the limit still reaches its endpoint.
    expect(JSON.parse((await rawGet(`/api/common/ping?q=${'a'.repeat(8 * 1024)}`)).text).code).toBe(200);
  });
});
