import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerPay(_app: Hono<AppEnv>): void {}
