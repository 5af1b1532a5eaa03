import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';

export function registerGift(_app: Hono<AppEnv>): void {}
