import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerSocial(_app: Hono<AppEnv>): void {}
