import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerShell(_app: Hono<AppEnv>): void {}
