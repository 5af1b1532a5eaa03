// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { ANONYMOUS_BODY_MAX, MSG_BODY_TOO_LARGE, SESSION_BODY_MAX } from './limits.ts';
import { SEEDED_TOKEN } from './testing.ts';
import { shareOf } from './areas/share.ts';
import { errorLog } from './areas/shell.ts';

/**
 * Posts bodies of chosen sizes to the app in-process, without a socket, and checks which limit
 * each one meets: the anonymous one, the session one or an upload's own. Each test builds its own
 * app, and two of them also look into its state. `shareBody`, `streamOf` and `upload` make bodies
 * of a given size; `send` posts them and returns the envelope, whose code tells a refusal from an
 * answer.
 */
type Body = { code: number; msg: string; data: any };
type App = ReturnType<typeof createApp>['app'];

const TOO_LARGE = { code: 413, msg: MSG_BODY_TOO_LARGE, data: null };

/** A share record whose `note` field brings the JSON body to `bytes` (ASCII, so bytes = characters). */
function shareBody(bytes: number): string {
  // Measured with an empty note first, then filled up. This head is 41 characters, so for 65,537
  // bytes the note gets 65,496.
  const head = JSON.stringify({ type: 'share-forum', id: '9', note: '' });
  return head.replace('"note":""', `"note":"${'x'.repeat(bytes - head.length)}"`);
}

async function send(app: App, path: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Body> {
  const res = await app.request(`http://127.0.0.1:8787${path}`, { method: 'POST', headers, body });
  // Refusals by size travel as HTTP 200 too; only the code in the body says 413.
  expect(res.status).toBe(200);
  return (await res.json()) as Body;
}

const json = { 'Content-Type': 'application/json' };

/**
 * Hands out spaces in chunks of 16 KiB at most, as the reader asks for them, so the total is never
 * announced up front.
 */
function streamOf(bytes: number): ReadableStream<Uint8Array> {
  let left = bytes;
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) return controller.close();
      const chunk = Math.min(left, 16 * 1024);
      left -= chunk;
      controller.enqueue(new Uint8Array(chunk).fill(0x20));
    },
  });
}

function upload(bytes: number, token = SEEDED_TOKEN): FormData {
  const form = new FormData();
  // The session travels as a form field, not as a header, which is the case `uploadSessionUser`
  // handles.
  form.set('token', token);
  form.set('file', new File([new Uint8Array(bytes)], '视频.mp4', { type: 'video/mp4' }));
  return form;
}

describe('request bodies', () => {
  it('an anonymous body over the small limit is refused in the envelope and nothing is kept', async () => {
    const { app, state } = createApp();
    // One byte past the limit, the smallest body that must be refused.
    expect(await send(app, '/api/v2/common/share/success', shareBody(ANONYMOUS_BODY_MAX + 1), json)).toEqual(TOO_LARGE);
    expect(await send(app, '/api/v2/debug/error-log', shareBody(50 * 1024 * 1024), json)).toEqual(TOO_LARGE);
    // The limit answers before the handlers run, so neither list has gained an entry.
    expect(shareOf(state).successes).toHaveLength(0);
    expect(errorLog(state)).toHaveLength(0);
  });

  it('a session earns the larger limit, which still ends', async () => {
    const { app } = createApp();
    // The JSON around the name adds 15 bytes, which brings the body to 65,551, just over the
    // anonymous 65,536.
    const body = JSON.stringify({ nickname: 'x'.repeat(ANONYMOUS_BODY_MAX) });
    // Past the anonymous limit, the signed-in body reaches its endpoint (which judges its fields).
    expect((await send(app, '/api/four/userset', body, { ...json, token: SEEDED_TOKEN })).code).toBe(400);
    // The same bytes without the token: the session alone makes the difference.
    expect(await send(app, '/api/four/userset', body, json)).toEqual(TOO_LARGE);
    const huge = JSON.stringify({ nickname: 'x'.repeat(SESSION_BODY_MAX) });
    expect(await send(app, '/api/four/userset', huge, { ...json, token: SEEDED_TOKEN })).toEqual(TOO_LARGE);
  });

  it('counts a streamed body without a length as it arrives', async () => {
    const { app } = createApp();
    // Built by hand because a stream as request body needs `duplex: 'half'`. With no length to
    // look at, the limit has to count the 262,144 bytes as they come.
    const init = { method: 'POST', headers: json, body: streamOf(ANONYMOUS_BODY_MAX * 4), duplex: 'half' } as RequestInit;
    const res = await app.request('http://127.0.0.1:8787/api/v2/common/share/success', init);
    expect(await res.json()).toEqual(TOO_LARGE);
  });

  it('form and multipart bodies of other endpoints keep the general limits', async () => {
    const { app } = createApp();
    const form = new FormData();
    form.set('type', 'share-forum');
    form.set('note', 'x'.repeat(ANONYMOUS_BODY_MAX));
    // No content type is passed, so the request sets it from the form, boundary included. The note
    // alone fills the 64 KiB, and the rest of the form takes it over.
    expect(await send(app, '/api/v2/common/share/success', form)).toEqual(TOO_LARGE);
    const urlencoded = new URLSearchParams({ type: 'share-forum', note: 'x'.repeat(ANONYMOUS_BODY_MAX) });
    expect(await send(app, '/api/v2/common/share/success', urlencoded)).toEqual(TOO_LARGE);
  });

  it('an upload has a limit of its own: the site’s file size', async () => {
    const { app, state } = createApp();
    state.site.config.up_size = { up_storage: 0, up_size: 2 };
    // This file is larger than a session's general limit, so it gets through only because
    // `apiBodyLimit` steps aside for routes with an `uploadBody` middleware.
    expect(await send(app, '/api/user/up_img', upload(SESSION_BODY_MAX + 1))).toMatchObject({ code: 200, msg: '上传成功' });
    // The 200 KiB on top is more than the 64 KiB of `MULTIPART_SLACK`, so the slack cannot let
    // this file in.
    expect(await send(app, '/api/user/up_img', upload(2 * 1024 * 1024 + 200 * 1024))).toEqual(TOO_LARGE);
    expect(await send(app, '/api/user/WangEditorUpload', upload(3 * 1024 * 1024))).toEqual(TOO_LARGE);
  });
});
