import { computed, type ComputedRef } from 'vue';
import { barHeights } from '@/common/bar-heights';
import { TITLE_BAR_HEIGHT } from '@/platform/device';

export interface BarHeight {
  /** The whole bar: the status-bar inset and the title bar below it, in px. */
  height: ComputedRef<number>;
  /** The status-bar inset above the title bar, in px. */
  inset: ComputedRef<number>;
}

/**
 * The height of a page's own title bar, as start-up measured it. Until it has,
 * there is at least the title bar itself.
 */
export function useBarHeight(): BarHeight {
  const height = computed(() => Math.max(Number(barHeights.custom_bar_height) || 0, TITLE_BAR_HEIGHT));
  const inset = computed(() => height.value - TITLE_BAR_HEIGHT);
  return { height, inset };
}
