import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerShare(_app: Hono<AppEnv>): void {}
