// What every post-card list does with its cards: open a post, a profile, a topic, a picture
// or the map; play voice clips on the list kind's one player; keep likes in step with the
// rest of the app through `onlist_change`; like from the card behind its throttle; and the
// manage sheet with its requests.
import { onBeforeUnmount, toRaw } from 'vue';
import { bus } from '@/common/bus';
import { $request, flowgoods, isLogin, msg, navigateToFn } from '@/common/behaviours';
import { showToast } from '@/common/helper';
import { failText, serverMsg } from '@/common/request';
import { appStore } from '@/common/store';
import { showActionSheet } from '@/platform/runtime';
import { openLocation } from '@/platform/maps';
import { profileUrl } from '@/components/user/user-summary';
import {
  applyListChange,
  boardUrl,
  createThrottle,
  detailUrl,
  EDIT_POST_PATH,
  imageTapAction,
  LIST_CHANGE_EVENT,
  LOGIN_FIRST_MSG,
  manageAction,
  manageItems,
  removeCard,
  restoreCard,
  TOO_OFTEN_MSG,
  toggleLiked,
  topicUrl,
  voicePlayer,
  type ForumPost,
  type ListChange,
  type PostTopic,
  type Removal,
  type VoicePlayer,
} from '@/features/forum';
import { previewImages } from './preview';

export const NO_MAP_MSG = '未标注地图';
export const PLACE_NAME = '发布位置';

/** The list kinds, each with its own voice player for the whole app. */
export type QuanKind = 'quan-list' | 'quan-list-index' | 'quan-search-list' | 'quan-news';

export interface QuanListOptions {
  /** The list's own records (the host's array). */
  list: () => ForumPost[];
  /** The voice player: the kind's shared one unless given. */
  player?: VoicePlayer;
  /** Raises `switchCategory` on the host. */
  emitSwitchCategory?: (id: unknown) => void;
  /** Follow `onlist_change` (default true). */
  syncLikes?: boolean;
}

/** The session token, as the manage sheet checks it. */
export function hasToken(): boolean {
  return isLogin();
}

function viewerAvatar(): string {
  return String(appStore().userInfoAvatar ?? '');
}

export function useQuanList(kind: QuanKind, options: QuanListOptions) {
  const player = options.player ?? voicePlayer(kind);
  player.onFail = (text) => msg(text);
  const likeThrottle = createThrottle();

  const onListChange = (change: ListChange) => {
    applyListChange(options.list(), change, viewerAvatar());
  };
  if (options.syncLikes !== false) {
    bus.on(LIST_CHANGE_EVENT, onListChange);
    onBeforeUnmount(() => bus.off(LIST_CHANGE_EVENT, onListChange));
  }

  function clearPlaying(): void {
    for (const post of options.list()) if (post?.isplay) post.isplay = false;
  }

  /** Opens the post: every clip of the list stops first. */
  function dakai(post: ForumPost): void {
    clearPlaying();
    player.stop();
    void navigateToFn({ url: detailUrl(post.id) });
  }

  function bofang(post: ForumPost): void {
    if (!post.voc) return;
    player.toggle(post, String(post.voc), options.list());
  }

  function openProfile(post: ForumPost): void {
    void navigateToFn({ url: profileUrl(post.user_id ?? '') });
  }

  function openTopic(topic: PostTopic): void {
    void navigateToFn({ url: topicUrl(topic.id) });
  }

  /** A picture tap: a paid post opens, any other shows the preview from the tapped picture. */
  function tupian(post: ForumPost, index: number): void {
    if (imageTapAction(post) === 'open') {
      dakai(post);
      return;
    }
    previewImages(Array.isArray(post.mainImage) ? [...post.mainImage] : [], index);
  }

  function selectAddressFn(post: ForumPost): void {
    if (!post.lng || !Number(post.lng)) {
      msg(NO_MAP_MSG);
      return;
    }
    openLocation({ longitude: Number(post.lng), latitude: Number(post.lat), name: PLACE_NAME, address: post.address ?? '' });
  }

  function onClickSwitckCategory(id: unknown): void {
    options.emitSwitchCategory?.(id);
    void navigateToFn({ url: boardUrl(id) });
  }

  /** The card's like, one call per 2000 ms; the others get "操作太频繁". */
  function dianzantiezi(post: ForumPost, _index?: number): void {
    if (!likeThrottle()) {
      msg(TOO_OFTEN_MSG);
      return;
    }
    void dianzantiezi_pass(post);
  }

  async function dianzantiezi_pass(post: ForumPost): Promise<void> {
    if (!isLogin()) {
      bus.emit('setLoginBoxFlag', true);
      return;
    }
    toggleLiked(post, viewerAvatar());
    await flowgoods(post.id);
  }

  /**
   * Sends a manage request. A card taken out for it goes back to its place when the server
   * refuses or cannot be reached, so the list never shows a change that did not happen.
   */
  async function edieGoods(id: ForumPost['id'], type: number, ziji: ForumPost['ziji'] = 0, removal: Removal<ForumPost> | null = null) {
    const res = await $request({ method: 'post', url: EDIT_POST_PATH, data: { id, type, ziji }, loading: true });
    if (res.statusCode === 200 && res.data?.code === 200) {
      showToast(serverMsg(res));
      return true;
    }
    restoreCard(removal);
    msg(failText(res));
    return false;
  }

  /** The manage sheet of a card. */
  async function chaozuo(post: ForumPost, index: number, ziji: ForumPost['ziji']): Promise<void> {
    const token = hasToken();
    if (!token) msg(LOGIN_FIRST_MSG);
    const items = manageItems(post, token);
    if (!items.length) return;
    const { tapIndex } = await showActionSheet({ itemList: items });
    if (tapIndex < 0) return;
    const action = manageAction(items[tapIndex], { ziji });
    if (!action) return;
    let removal: Removal<ForumPost> | null = null;
    if (action.removes) {
      const list = options.list();
      const at = toRaw(list[index]) === toRaw(post) ? index : list.findIndex((p) => toRaw(p) === toRaw(post));
      removal = removeCard(list, at);
    }
    await edieGoods(post.id, action.type, action.ziji, removal);
  }

  return {
    player,
    dakai,
    bofang,
    openProfile,
    openTopic,
    tupian,
    selectAddressFn,
    onClickSwitckCategory,
    dianzantiezi,
    dianzantiezi_pass,
    chaozuo,
    edieGoods,
    clearPlaying,
  };
}
