// What the full card lists (`quan-list`, `quan-search-list`) have in common besides their
// rows: the props the hosts hand in and the members the hosts reach through a ref.
import type { Ref } from 'vue';
import type { ForumPost } from '@/features/forum';
import type QuanPostRows from './QuanPostRows.vue';
import type { useQuanList } from './useQuanList';

export interface QuanCardListProps {
  list: ForumPost[];
  index?: boolean;
  cate_id?: number | string;
  is_show_category?: boolean;
}

export const CARD_LIST_DEFAULTS = { index: true, cate_id: 0, is_show_category: false } as const;

/** The list's members as hosts and tests call them; video and long press go to the rows. */
export function cardListMembers(cards: ReturnType<typeof useQuanList>, rows: Ref<InstanceType<typeof QuanPostRows> | null>) {
  return {
    dakai: cards.dakai,
    bofang: cards.bofang,
    tupian: cards.tupian,
    selectAddressFn: cards.selectAddressFn,
    chaozuo: cards.chaozuo,
    edieGoods: cards.edieGoods,
    dianzantiezi: cards.dianzantiezi,
    onClickSwitckCategory: cards.onClickSwitckCategory,
    playVideo(url: string) {
      rows.value?.playVideo(url);
    },
    longpress() {
      rows.value?.longpress();
    },
  };
}
