// Test helpers for the post-card lists: records in the shape hosts hand in, a silent audio
// element, and host pages that place one list over their own records.
import { defineComponent, h, reactive, ref, type Component } from 'vue';
import { testRoute } from '@/platform/runtime/testing';
import type { RouteEntry } from '@/platform/runtime';
import type { AudioLike } from '@/features/forum';
import type { ForumPost } from '@/features/forum';

let nextId = 1;

/** A card record with every field the cards read, free of media unless given. */
export function post(extra: Partial<ForumPost> = {}): ForumPost {
  const id = extra.id ?? nextId++;
  return {
    id,
    user_id: 10002,
    userAvatar: '/h5/static/logo/192x192.png',
    userName: '淮安老李',
    vip: 0,
    vip_lv: 0,
    sex: 1,
    is_dav: 0,
    dav_name: '',
    price_is: 0,
    groupprice: 0,
    title: `帖子${id}`,
    content: `<p>正文${id}</p>`,
    content_text: `正文${id}`,
    vod: '',
    vod_img: '',
    image_url: '',
    voc: '',
    vocscend: 0,
    label: [],
    lat: 0,
    lng: 0,
    address: '',
    date: '2025-06-01 12:00:00',
    city: '淮安市',
    collectionCount: 10,
    commentCount: 2,
    likeCount: 3,
    is_like: 0,
    viewUser: { latestUserAvatar: [] },
    ziji: 0,
    manage: 0,
    is_sh: 1,
    cate_id: 1,
    grouptitle: '技巧交流',
    ...extra,
  };
}

export const pics = (n: number): string[] => Array.from({ length: n }, (_, i) => `/h5/static/fixtures/pic-${(i % 9) + 1}.jpg`);

export class FakeAudio implements AudioLike {
  static made: FakeAudio[] = [];
  src = '';
  paused = true;
  onended: AudioLike['onended'] = null;
  onerror: AudioLike['onerror'] = null;
  constructor() {
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

export interface HostSetup {
  list: ForumPost[];
  props?: Record<string, unknown>;
  /** Listeners of the list's events, as `onSwitchCategory` etc. */
  on?: Record<string, (...args: any[]) => void>;
}

/** A page placing `component` over reactive copies of the given records. */
export function hostRoute(path: string, component: Component, setup: HostSetup): RouteEntry & { list: ForumPost[] } {
  const list = reactive(setup.list.map((p) => JSON.parse(JSON.stringify(p)) as ForumPost)) as ForumPost[];
  const Host = defineComponent({
    name: 'QuanTestHost',
    setup() {
      const inner = ref(null);
      return () => h('div', { class: 'quan-test-host' }, [h(component, { ref: inner, list, ...setup.props, ...setup.on })]);
    },
  });
  return Object.assign(testRoute(path, Host), { list });
}
