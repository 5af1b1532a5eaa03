// Health check and the small common endpoints every page relies on.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { ok } from '../http.ts';

export const PING_PATH = '/api/common/ping';
/** An endpoint that moved: it answers 307 to the health check, for the request layer's redirects. */
export const MOVED_PATH = '/api/common/moved';

export function registerCommon(app: Hono<AppEnv>): void {
  app.get(PING_PATH, (c) => ok(c, { time: Date.now() }, 'pong'));
  app.all(MOVED_PATH, (c) => c.redirect(PING_PATH, 307));
}
