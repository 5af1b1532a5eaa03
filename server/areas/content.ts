// Content pages kept on the server (about us, the agreements, help), the signature that lets a
// page in WeChat's browser configure the JS-SDK, and the small SDK stand-in itself.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { fail, ok, params } from '../http.ts';
import type { State } from '../state.ts';
import { apiWechatJsapiConfig } from '../../src/common/api/index.ts';
import { CONTENT_PAGE_PATH, WECHAT_JSSDK_PATH, type ContentPage } from '../../src/features/content/api.ts';

/** The `content` fixture: pages by the `type` they are asked for with. */
export type ContentData = Record<string, ContentPage[]>;

export const PAGE_NOT_FOUND = '页面不存在';
export const BAD_PAGE_URL = '页面地址无效';

/** The public id of the stand-in's WeChat official account. */
export const STAND_IN_WX_APPID = 'wx6f2a9c41d83e5b07';

function contentOf(state: State): ContentData {
  return ((state as unknown as { content?: ContentData }).content ??= {});
}

/** The page of that type by id, or by title when no id is given. */
export function findContentPage(state: State, type: string, id: unknown, title: unknown): ContentPage | null {
  const pages = contentOf(state)[type] ?? [];
  const n = Number(id);
  if (Number.isFinite(n) && n > 0) return pages.find((p) => p.id === n) ?? null;
  const name = typeof title === 'string' ? title.trim() : '';
  return name ? (pages.find((p) => p.title === name) ?? null) : null;
}

/**
 * The JS-SDK signature: SHA-1 over the ticket, nonce, time and the page address without its
 * fragment, in that order. The ticket never leaves the server.
 */
export function jsapiSignature(ticket: string, nonce: string, timestamp: number, url: string): string {
  const page = url.split('#')[0];
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonce}&timestamp=${timestamp}&url=${page}`).digest('hex');
}

function pageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const sdkFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'stand-ins', 'wx-jssdk.js');
let sdkText: string | null = null;

export function registerContent(app: Hono<AppEnv>): void {
  // A stand-in ticket per server run, as WeChat hands out a fresh one every two hours.
  const ticket = randomBytes(24).toString('hex');

  // Public: the agreements are read before anyone logs in.
  app.post(CONTENT_PAGE_PATH, async (c) => {
    const p = await params(c);
    const type = typeof p.type === 'string' && p.type ? p.type : 'pages';
    const page = findContentPage(c.get('state'), type, p.id, p.title);
    if (!page) return fail(c, PAGE_NOT_FOUND, 404);
    return ok(c, { id: page.id, title: page.title, detail: page.detail });
  });

  // Public: the share landing page runs in a browser without a session.
  app.post(apiWechatJsapiConfig, async (c) => {
    const p = await params(c);
    const url = pageAddress(p.url);
    if (!url) return fail(c, BAD_PAGE_URL);
    const timestamp = Math.floor(Date.now() / 1000);
    const nonce = randomBytes(8).toString('hex');
    return ok(c, { appid: STAND_IN_WX_APPID, timestamp, nonce, sign: jsapiSignature(ticket, nonce, timestamp, url) });
  });

  app.get(WECHAT_JSSDK_PATH, (c) => {
    sdkText ??= readFileSync(sdkFile, 'utf8');
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    return c.body(sdkText);
  });
}
