/*
 * Drives request() through replaced transports that answer, throw, hang or lead into a Hono app in
 * the same process, so no network is needed. Each test sets its own transport, and afterwards the
 * usual one and the real clock are put back, since both are shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hono } from 'hono';
import { inProcessTransport, request, resetHttpTransport, setHttpTransport, TIMEOUT_MESSAGE } from './http';

afterEach(() => {
  resetHttpTransport();
  vi.useRealTimers();
});

describe('http request', () => {
  it.each([
    ['a JSON body parsed', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['a text body kept as text', 'plain <b>text</b>', 'plain <b>text</b>'],
    ['no body as ""', '', ''],
  ])('answers with %s', async (_case, text, parsed) => {
    // A 418 still resolves: an error status is an answer, and only the lack of one rejects. Header
    // names come back in lower case.
    setHttpTransport(async () => new Response(text, { status: 418, headers: { 'X-Trace': 'a1' } }));
    await expect(request({ url: 'http://127.0.0.1:8787/x' })).resolves.toEqual({
      statusCode: 418,
      data: parsed,
      header: expect.objectContaining({ 'x-trace': 'a1' }),
      errMsg: 'request:ok',
    });
  });

  it('rejects with the failure text when no answer comes', async () => {
    setHttpTransport(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(request({ url: 'http://127.0.0.1:9/x' })).rejects.toEqual({ errMsg: 'request:fail fetch failed' });
  });

  it('times out even when the transport ignores the abort signal', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | null | undefined;
    setHttpTransport((_url, init) => {
      signal = init.signal;
      // Never settles, so only the request's own timer can end the wait.
      return new Promise<Response>(() => undefined);
    });
    const pending = request({ url: 'http://127.0.0.1:8787/slow', timeout: 50 });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(pending).rejects.toEqual({ errMsg: TIMEOUT_MESSAGE });
    // Still open at 49 ms; the next millisecond reaches the limit of 50.
    await vi.advanceTimersByTimeAsync(49);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('hands a 307 from an in-process app back with its Location, method and body kept', async () => {
    const app = new Hono();
    const seen: string[] = [];
    app.post('/old', async (c) => {
      seen.push(`${c.req.method} ${JSON.stringify(await c.req.json())}`);
      return c.redirect('/new?from=old', 307);
    });
    setHttpTransport(inProcessTransport(app));
    // The lower-case `post` reaches the app as `POST`, and the redirect is returned to the caller
    // instead of being followed.
    const res = await request({ url: 'http://127.0.0.1:8787/old', method: 'post', data: { id: 7 } });
    expect(res.statusCode).toBe(307);
    expect(res.header.location).toBe('/new?from=old');
    expect(seen).toEqual(['POST {"id":7}']);
  });
});
