// Health check and the small common endpoints every page relies on.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { ok } from '../http.ts';

export function registerCommon(app: Hono<AppEnv>): void {
  app.get('/api/common/ping', (c) => ok(c, { time: Date.now() }, 'pong'));
}
