import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerContent(_app: Hono<AppEnv>): void {}
