// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers } from './main.ts';
import type { RunningServers } from './main.ts';
import { encodedDotApiPath } from './http.ts';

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
  it.each(['/api/%2e%2e/fixtures/users.json', '/api/v2/%2E%2E/user/attr', '/api/user/.%2e/info?x=1', '/api/%2e/common/ping'])(
    '%s answers in the envelope',
    async (target) => {
      const res = await rawGet(target);
      expect(res.status).toBe(400);
      expect(res.type).toContain('application/json');
      expect(JSON.parse(res.text)).toEqual({ code: 400, msg: '请求地址无效', data: null });
    },
  );

  it('other targets are answered as before', async () => {
    expect(JSON.parse((await rawGet('/api/common/ping')).text).code).toBe(200);
    expect(JSON.parse((await rawGet('/api/a%2eb/c')).text).code).toBe(404);
    expect((await rawGet('/h5/%2e%2e/x')).status).toBe(400);
  });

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
