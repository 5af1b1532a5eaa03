// The video feed's computations: which item is current at a scroll offset, the share link and
// summary of a video or a live, the report page's address, and the first page with a shared
// video put before it.
import { ShareSignType, buildShareLink } from '@/common/launch-routing';
import type { FeedVideo } from './api';

export const COMPLAINT_ROUTE = '/pages/complaint/complaint';
import { PROFILE_ROUTE } from '@/common/routes';
export { PROFILE_ROUTE };

/** The live record as far as the feed's sharing and reporting read it. */
export interface FeedLive {
  id?: number | string;
  _id?: number | string;
  user?: { nickname?: string } | null;
  [key: string]: unknown;
}

/** The item a snapping list shows at a vertical offset, one item per `itemHeight`. */
export function currentIndexAt(offset: number, itemHeight: number): number {
  if (!(itemHeight > 0)) return 0;
  return Math.round(Math.abs(Number(offset) || 0) / itemHeight);
}

/** The id and type a share signature is asked for. */
export function shareSignRequest(ctx: { video?: FeedVideo | null; live?: FeedLive | null }): { id: number; type: number } | null {
  if (ctx.video) return { id: Number(ctx.video.id ?? ctx.video._id), type: ShareSignType.video };
  if (ctx.live) return { id: Number(ctx.live.id ?? ctx.live._id), type: ShareSignType.live };
  return null;
}

export interface ShareCard {
  href: string;
  summary: string;
}

/** What the WeChat tile shares: the landing link (ids and signature) and the summary line. */
export function shareCard(ctx: { video?: FeedVideo | null; live?: FeedLive | null }, sign: string): ShareCard | null {
  if (ctx.live) {
    const id = ctx.live.id;
    return {
      href: buildShareLink('share-live', [['id', id], ['live_id', id], ['share-sign', sign]]),
      summary: `【直播】邀请你观看${ctx.live.user?.nickname ?? ''}的直播`,
    };
  }
  if (ctx.video) {
    const id = ctx.video._id;
    return {
      href: buildShareLink('share-video', [['id', id], ['video_id', id], ['share-sign', sign]]),
      summary: `【视频】${ctx.video.msgdd ?? ''}`,
    };
  }
  return null;
}

/** The report page for a video (titled by the text it shows) or a live (its streamer's). */
export function complaintUrl(target: { video?: FeedVideo | null; live?: FeedLive | null }): string | null {
  if (target.video) {
    return `${COMPLAINT_ROUTE}?video_id=${encodeURIComponent(String(target.video._id))}&title=${encodeURIComponent(target.video.msgdd ?? '')}`;
  }
  if (target.live) {
    return `${COMPLAINT_ROUTE}?live_id=${encodeURIComponent(String(target.live.id))}&title=${encodeURIComponent(`${target.live.user?.nickname ?? ''}的直播`)}`;
  }
  return null;
}

/** The rows of a by-id answer become the shared list only when exactly one video came. */
export function sharedRows(total: unknown, rows: unknown): FeedVideo[] {
  return Number(total) === 1 && Array.isArray(rows) ? (rows as FeedVideo[]) : [];
}
