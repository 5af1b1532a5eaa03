import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerProfile(_app: Hono<AppEnv>): void {}
