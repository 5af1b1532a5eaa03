// The video feed: its rows (each a video post of the forum table, in the feed's own order),
// forum likes, which keep the one like table the post cards read, reports of a video or a live,
// and the object storage's snapshot picture of a video address.
import { readFileSync, existsSync } from 'node:fs';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, positiveId, requireUser, sessionUser, nowText } from '../http.ts';
import { MSG_RECORD_TOO_LARGE } from '../limits.ts';
import { findUser } from '../state.ts';
import type { State, UserRecord } from '../state.ts';
import { findLivePost } from './forum.ts';
import { setPostLike, socialOf } from './social.ts';
import { apiForumLike, apiForumUnlike, apiV2CommonReportComplaint, apiVideoList } from '../../src/common/api/index.ts';
import { VOD_PAGE_SIZE, type FeedVideo } from '../../src/features/video/api.ts';
import { COMPLAINT_OPTIONS } from '../../src/features/video/complaint.ts';

export interface FeedEntry {
  post_id: number;
  /** The player's id; empty for an entry the app shows but never plays. */
  gid: string;
}

export interface ReportRecord {
  user_id: number;
  live_id: number | null;
  video_id: number | null;
  title: string;
  option_id: string;
  option_title: string;
  description: string;
  created_at: string;
}

export interface VideoData {
  feed: FeedEntry[];
  reports: ReportRecord[];
}

export const MAX_REPORTS = 1000;
export const MAX_DESCRIPTION_CHARS = 500;
export const MAX_TITLE_CHARS = 200;
export const MSG_REPORTED = '举报成功';

/** The state's video table (seeded from fixtures/video.json). */
export function videoOf(state: State): VideoData {
  const holder = state as State & { video?: Partial<VideoData> };
  const table = (holder.video ??= {});
  table.feed ??= [];
  table.reports ??= [];
  return table as VideoData;
}

function plain(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function feedRow(state: State, entry: FeedEntry, viewer: UserRecord | null): FeedVideo | null {
  const post = findLivePost(state, entry.post_id);
  if (!post || post.is_sh !== 1) return null;
  const author = findUser(state, post.user_id);
  const likes = socialOf(state).likes.filter((l) => l.forum_id === post.id);
  const row: FeedVideo = {
    _id: post.id,
    src: post.vod,
    href: author?.avatar ?? '',
    username: author?.nickname ?? '',
    userID: post.user_id,
    msgdd: post.title || plain(post.content),
    like: !!viewer && likes.some((l) => l.user_id === viewer.id),
    like_n: post.like_seed + likes.length,
    sms_n: post.ping_num,
  };
  if (entry.gid) row.gid = entry.gid;
  return row;
}

function feedRows(state: State, viewer: UserRecord | null): FeedVideo[] {
  return videoOf(state)
    .feed.map((e) => feedRow(state, e, viewer))
    .filter((r): r is FeedVideo => r !== null);
}

const SNAPSHOTS = new URL('../../public/static/fixtures/snapshots/', import.meta.url);
const DEFAULT_SNAPSHOT = new URL('../../public/static/fixtures/cover-1.jpg', import.meta.url);

/** The picture for a video address: its own snapshot file when there is one, else a still. */
function snapshotOf(path: string): Buffer {
  const last = path.split('/').pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A malformed escape names no snapshot of ours.
  }
  name = name.replace(/\.[a-z0-9]+$/i, '');
  if (/^[\w-]+$/.test(name)) {
    const own = new URL(`${name}.jpg`, SNAPSHOTS);
    if (existsSync(own)) return readFileSync(own);
  }
  return readFileSync(DEFAULT_SNAPSHOT);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function idOrNull(value: unknown): number | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  return positiveId(value) ?? undefined;
}

export function registerVideo(app: Hono<AppEnv>): void {
  // The object storage answers a video address asked with a snapshot process by a picture.
  app.use('/h5/static/*', async (c, next) => {
    const op = c.req.query('x-oss-process') ?? '';
    if (c.req.method !== 'GET' || !op.startsWith('video/snapshot') || !/\.(webm|mp4|mov|m4v)$/i.test(c.req.path)) return next();
    c.header('Content-Type', 'image/jpeg');
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(new Uint8Array(snapshotOf(c.req.path)));
  });

  // Public: browsed without a session; with one, each row says whether the viewer likes it.
  app.get(apiVideoList, async (c) => {
    const state = c.get('state');
    const viewer = await currentUser(c);
    const p = await params(c);
    const rows = feedRows(state, viewer);
    if (p.id !== undefined && p.id !== '') {
      const id = positiveId(p.id);
      const found = rows.filter((r) => r._id === id);
      return ok(c, { total: found.length, current_page: 1, per_page: VOD_PAGE_SIZE, data: found });
    }
    const page = positiveId(p.page) ?? 1;
    return ok(c, {
      total: rows.length,
      current_page: page,
      per_page: VOD_PAGE_SIZE,
      last_page: Math.max(1, Math.ceil(rows.length / VOD_PAGE_SIZE)),
      data: rows.slice((page - 1) * VOD_PAGE_SIZE, page * VOD_PAGE_SIZE),
    });
  });

  app.post(apiV2CommonReportComplaint, requireUser, async (c) => {
    const me = sessionUser(c);
    const state = c.get('state');
    const p = await params(c);
    const liveId = idOrNull(p.live_id);
    const videoId = idOrNull(p.video_id);
    if (liveId === undefined || videoId === undefined) return fail(c, '参数错误');
    const option = COMPLAINT_OPTIONS.find((o) => o.value === text(p.option_id));
    if (!option) return fail(c, '请选择举报类型');
    const description = text(p.description);
    if (!description) return fail(c, '请填写举报理由');
    if ([...description].length > MAX_DESCRIPTION_CHARS || [...text(p.title)].length > MAX_TITLE_CHARS) return fail(c, MSG_RECORD_TOO_LARGE);
    const table = videoOf(state);
    table.reports.push({
      user_id: me.id,
      live_id: liveId,
      video_id: videoId,
      title: text(p.title),
      option_id: option.value,
      // The label is the server's own for the reason chosen.
      option_title: option.label,
      description,
      created_at: nowText(),
    });
    if (table.reports.length > MAX_REPORTS) table.reports.splice(0, table.reports.length - MAX_REPORTS);
    state.touch();
    return ok(c, null, MSG_REPORTED);
  });
}
