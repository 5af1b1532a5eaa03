import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerUpload(_app: Hono<AppEnv>): void {}
