import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerVerify(_app: Hono<AppEnv>): void {}
