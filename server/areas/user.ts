// Account endpoints. The session's own record never carries the password hash.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { ok, requireUser, sessionUser } from '../http.ts';
import { ownUser } from '../state.ts';

export function registerUser(app: Hono<AppEnv>): void {
  app.on(['GET', 'POST'], '/api/user/info', requireUser, (c) => ok(c, ownUser(sessionUser(c))));
}
