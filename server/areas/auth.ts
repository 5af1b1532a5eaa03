import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerAuth(_app: Hono<AppEnv>): void {}
