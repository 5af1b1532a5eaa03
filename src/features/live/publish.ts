// The publishing page's pure parts: its sources, what a create call asks for, and the running
// live it keeps in storage so that leaving the page does not lose it.
import type { LiveCreateBody } from './api';

export const LIVING_CONTEXT_KEY = '____tmp_living_context____';

/** The sources by menu number; the computer is the default. */
export const LIVE_SOURCES = [
  { idx: 1, text: '前摄' },
  { idx: 2, text: '后摄' },
  { idx: 3, text: '录屏' },
  { idx: 4, text: '电脑' },
] as const;
export const DEFAULT_SOURCE = 4;
export const SOURCE_FRONT = 1;
export const SOURCE_BACK = 2;
export const SOURCE_SCREEN = 3;
export const SOURCE_COMPUTER = 4;

/** The engine's publisher state that means the stream is out. */
export const PUBLISHING_STATE = 2;

/** The running live of the page. */
export interface LivingContext {
  streamId: string;
  currentMenuIdx: number;
  liveId: number;
  rtmp_server_url: string;
  cdn_push_url: string;
}

/** CDN push addresses are asked for only when the app configuration holds `app_live_cdn` as the number 1. */
export function cdnWanted(appConfig: unknown): boolean {
  return !!appConfig && typeof appConfig === 'object' && (appConfig as Record<string, unknown>).app_live_cdn === 1;
}

export function createBody(source: number, appConfig: unknown): LiveCreateBody {
  const cdn = cdnWanted(appConfig);
  if (source === SOURCE_COMPUTER) return cdn ? { rtmp_dispatch: true, type: 'push', cdn: true } : { rtmp_dispatch: true, type: 'push' };
  return cdn ? { cdn: true, type: 'push' } : {};
}

export function livingContext(streamId: unknown, currentMenuIdx: number, liveId: unknown, row: Record<string, unknown>): LivingContext {
  return {
    streamId: String(streamId ?? ''),
    currentMenuIdx,
    liveId: Number(liveId) || 0,
    rtmp_server_url: String(row.rtmp_server_url ?? ''),
    cdn_push_url: String(row.cdn_push_url ?? ''),
  };
}

/** The stored context, or null for none or for a value that is not one. */
export function readLivingContext(stored: unknown): LivingContext | null {
  if (!stored || typeof stored !== 'object') return null;
  const ctx = stored as Partial<LivingContext>;
  const source = Number(ctx.currentMenuIdx);
  if (!(Number(ctx.liveId) > 0) || !LIVE_SOURCES.some((s) => s.idx === source)) return null;
  return livingContext(ctx.streamId, source, ctx.liveId, ctx as Record<string, unknown>);
}
