import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerForum(_app: Hono<AppEnv>): void {}
