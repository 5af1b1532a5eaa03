import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerSite(_app: Hono<AppEnv>): void {}
