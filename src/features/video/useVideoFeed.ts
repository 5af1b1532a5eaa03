// The short-video feed: its pages (a shared video put first), one screen a video with only the
// current one playing with sound, likes, comments and replies, and what the report is about.
import { computed, ref, type Ref } from 'vue';
import { apiForumLike, apiForumUnlike, apiVideoList } from '@/common/api';
import { showToast, waitSeconds } from '@/common/helper';
import { httpV2Get, httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { ADD_COMMENT_PATH, type FeedVideo, type ForumComment } from './api';
import type { ReplyContext } from './comments';
import { complaintUrl, sharedRows } from './feed';
import { keepPlayTime, playFrom, playerMap, rewind, snapRows, type FeedTabOptions } from './playback';

/** The pause before each start and stop of a video, so a quick run of switches settles. */
const SWITCH_PAUSE_MS = 80;
const PRELOAD_DELAY_MS = 1500;
const TAB_SCROLL_DELAY_MS = 200;
/** Rows left below the current one when the next page is asked for. */
const LOAD_AHEAD = 2;

/** What a posted comment gives the comment popup to place it. */
export interface PostedComment {
  rows: unknown[];
  count: unknown;
  ctx: ReplyContext;
}

export function useVideoFeed({ active, screenHeight, timers }: FeedTabOptions) {
  const videoList = ref<FeedVideo[]>([]);
  const videoPage = ref(1);
  const currentVideoIdx = ref(0);
  const shareVideoList = ref<FeedVideo[]>([]);
  const replyHolder = ref('');
  const replyCtx = ref<ReplyContext>({});
  const { players, setPlayer } = playerMap();
  const currentVideo = computed<FeedVideo | undefined>(() => videoList.value[currentVideoIdx.value]);
  let loading = false;
  const rows = snapRows({
    active,
    screenHeight,
    count: () => videoList.value.length,
    current: currentVideoIdx,
    switchTo: (from, to) => void switchVideo(from, to),
    loadMore: () => void loadVideoList(),
    loadAhead: LOAD_AHEAD,
  });

  // ---- playback ----

  async function stopVideoPlay(item: FeedVideo | undefined): Promise<void> {
    if (!item?.gid) return;
    await waitSeconds(SWITCH_PAUSE_MS);
    item.state = 0;
    item.is_play = false;
    item.muted = true;
    const player = players.get(item.gid);
    if (player) {
      player.muted = true;
      player.pause();
    }
  }

  async function startVideoPlay(item: FeedVideo | undefined): Promise<void> {
    if (!item?.gid) return;
    await waitSeconds(SWITCH_PAUSE_MS);
    if (timers.stopped) return;
    const at = Number(item.currentTime) || 0;
    item.state = 1;
    item.is_play = true;
    item.muted = false;
    const player = players.get(item.gid);
    if (player) playFrom(player, at, () => item.state === 1 && player.isConnected);
  }

  function preLoadVideo(idx: number): void {
    if (idx >= videoList.value.length) return;
    timers.later(() => {
      // Current again meanwhile: it plays where it is.
      if (idx === currentVideoIdx.value) return;
      const gid = videoList.value[idx]?.gid;
      const player = gid ? players.get(gid) : undefined;
      if (player) rewind(player);
    }, PRELOAD_DELAY_MS);
  }

  function toggleVideoPlay(item: FeedVideo): void {
    void (item.is_play ? stopVideoPlay(item) : startVideoPlay(item));
  }

  function onTimeUpdate(item: FeedVideo, idx: number, event: Event): void {
    if (idx === currentVideoIdx.value) keepPlayTime(item, event);
  }

  async function switchVideo(from: number, to: number): Promise<void> {
    await stopVideoPlay(videoList.value[from]);
    await startVideoPlay(videoList.value[to]);
    preLoadVideo(from);
    preLoadVideo(to + 1);
  }

  /** The tab shows again: back to the current video where it was. */
  async function resume(): Promise<void> {
    if (currentVideo.value?.gid) rows.scrollToCurrent(timers, TAB_SCROLL_DELAY_MS);
    if (videoList.value.length) await startVideoPlay(currentVideo.value);
  }

  function pause(): Promise<void> {
    return videoList.value.length ? stopVideoPlay(currentVideo.value) : Promise.resolve();
  }

  function pauseAll(): void {
    for (const p of players.values()) p.pause();
  }

  // ---- loading ----

  /** The video a share link names, put first once the feed's first page has come. */
  async function loadVideoById(id: string): Promise<void> {
    const r = parseResp(await httpV2Get(uniRequestWrapper, apiVideoList, { id, page: 1 }, true));
    if (!r.ok) return;
    shareVideoList.value = sharedRows(r.data?.data?.total, r.data?.data?.data);
  }

  /** One page of the feed; a load while one is out is ignored. */
  async function loadVideoList(): Promise<void> {
    if (loading) return;
    loading = true;
    const asked = videoPage.value;
    try {
      const r = parseResp(await httpV2Get(uniRequestWrapper, apiVideoList, { page: asked }, true));
      if (!r.ok) {
        showToast(r.msg);
        return;
      }
      const rows: FeedVideo[] = Array.isArray(r.data?.data?.data) ? r.data.data.data : [];
      if (rows.length) {
        videoPage.value = asked + 1;
        videoList.value.push(...rows);
      }
      if (asked === 1 && active()) {
        videoList.value = [...shareVideoList.value.map((row) => ({ ...row })), ...videoList.value];
        void startVideoPlay(videoList.value[0]);
      }
    } finally {
      loading = false;
    }
  }

  // ---- likes and comments ----

  /** The heart and the count change only when the server agrees. */
  async function toggleLike(item: FeedVideo): Promise<void> {
    const liking = !item.like;
    const res = await httpV2Post(uniRequestWrapper, liking ? apiForumLike : apiForumUnlike, { forum_id: item._id }, false);
    if (!parseResp(res).ok) return;
    item.like_n = (Number(item.like_n) || 0) + (liking ? 1 : -1);
    item.like = liking;
  }

  /** The comment icon starts a top-level comment. */
  function startComment(): void {
    replyHolder.value = '';
    replyCtx.value = {};
  }

  function startReply(comment?: ForumComment, idx?: number, childComment?: ForumComment, childIdx?: number): void {
    const name = childComment ? childComment.nickname : comment ? comment.nickname : '';
    replyHolder.value = childComment || comment ? `回复：${name}` : '';
    replyCtx.value = { comment, idx, childComment, childIdx, replyToUsername: name };
  }

  /** Posts the box on the current video; null when nothing was posted. */
  async function postComment(content: string): Promise<PostedComment | null> {
    const video = currentVideo.value;
    if (!video) return null;
    const ctx = replyCtx.value;
    const body: Record<string, unknown> = { goods_id: video._id, content };
    if (ctx.comment) {
      // A reply to a reply is filed under its top-level comment.
      body.pid = ctx.comment.id;
      body.to_name = ctx.replyToUsername;
    }
    const r = parseResp(await httpV2Post(uniRequestWrapper, ADD_COMMENT_PATH, body, true));
    if (!r.ok) {
      showToast(r.msg);
      return null;
    }
    video.sms_n = (Number(video.sms_n) || 0) + 1;
    return { rows: r.data?.data ?? [], count: (r.data as Record<string, any>)?.goods?.ping_num, ctx };
  }

  function complaintTarget(): string | null {
    return currentVideo.value ? complaintUrl({ video: currentVideo.value }) : null;
  }

  return {
    videoList,
    currentVideoIdx,
    currentVideo,
    replyHolder,
    rows,
    setPlayer,
    toggleVideoPlay,
    onTimeUpdate,
    resume,
    pause,
    pauseAll,
    startCurrent: () => startVideoPlay(currentVideo.value),
    stopCurrent: () => stopVideoPlay(currentVideo.value),
    loadVideoById,
    loadVideoList,
    toggleLike,
    startComment,
    startReply,
    postComment,
    complaintTarget,
  };
}

export type VideoFeed = ReturnType<typeof useVideoFeed>;
