import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerAccount(_app: Hono<AppEnv>): void {}
