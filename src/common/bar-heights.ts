// The status-bar inset and the whole title bar's height, as start-up measures them. Kept apart
// from the store so that the title bar, which the first screen draws, needs nothing of it; the
// store's fields of the same names are these.
import { reactive } from 'vue';

export const barHeights = reactive({ status_bar_height: 0, custom_bar_height: 0 });

/** Tests start from unmeasured bars. */
export function resetBarHeights(): void {
  barHeights.status_bar_height = 0;
  barHeights.custom_bar_height = 0;
}
