import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerIm(_app: Hono<AppEnv>): void {}
