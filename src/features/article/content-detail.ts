// What the article page and the tutorial page keep alike around their item: the click log on
// every show, the share sign their share link carries, and the comment count the floors report.
// Each page keeps its own loads, its failure rule and its share text.
import { ref, type Ref } from 'vue';
import { onShow } from '@/platform/runtime';
import { $request } from '@/common/behaviours';
import { apiV2CommonShareSign } from '@/common/api';
import type { ShareSignType } from '@/common/launch-routing';
import { httpV2Post, parseResp } from '@/common/request';
import { postUserClickLog } from '@/common/socket';

export interface ContentDetailOptions<T extends { comment_count?: number }> {
  /** The item's id as the address gave it. */
  id: Ref<string | number>;
  /** The loaded item; null until it has come. */
  item: Ref<T | null>;
  /** The click log's `_pos` of this page. */
  clickPos: string;
  shareType: (typeof ShareSignType)[keyof typeof ShareSignType];
}

export function useContentDetail<T extends { comment_count?: number }>(options: ContentDetailOptions<T>) {
  const shareSign = ref('');

  onShow(() => {
    postUserClickLog({ _pos: options.clickPos, id: options.id.value });
  });

  async function loadShareSign(): Promise<void> {
    const res = await httpV2Post($request, apiV2CommonShareSign, { id: Number(options.id.value), type: options.shareType });
    if (parseResp(res).ok) shareSign.value = String(res.data?.data?.sign ?? '');
  }

  /** The floors' new count lands only on a loaded item. */
  function onCount(value: number): void {
    if (options.item.value) options.item.value.comment_count = value;
  }

  return { shareSign, loadShareSign, onCount };
}
