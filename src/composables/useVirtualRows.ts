// Only the rows near the visible part of a long list are drawn: a virtualizer (TanStack Virtual)
// over the area that scrolls the list, each drawn row measured as it renders, since post cards,
// comments and list rows have no height known in advance. The list keeps its full height, so
// the list control below it (the next page, "没有更多了", the retry text) sits where it would.
//
// A page of this app scrolls its own area, not the window (and a popup's list its own box), so
// the list follows its nearest scrolling ancestor. Pages on the stack stay mounted but are hidden
// with display:none, which reports every size as 0: while hidden the list keeps the sizes it
// had, so the page comes back at its place with its rows. Where nothing is laid out at all (no
// scrolling area, or a document without layout) every row is drawn: a list that cannot measure
// cannot choose.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue';
import {
  measureElement as measureByBox,
  observeElementRect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/vue-virtual';

export type RowKey = string | number;

export interface VirtualRowsOptions<T> {
  items: () => readonly T[];
  key: (item: T, index: number) => RowKey;
  /** A first guess of a row's height in px, until the drawn row is measured. */
  estimate: (item: T, index: number) => number;
  /** Columns side by side: each row goes to the shortest one, and stays in it. */
  lanes?: number;
  /** Space between rows of a column, px. */
  gap?: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
}

export interface DrawnRow<T> {
  item: T;
  index: number;
  key: RowKey;
  lane: number;
  /** Offset from the top of the list, px. */
  top: number;
}

export interface VirtualRows<T> {
  /** Bind to the element that holds the rows. */
  root: Ref<HTMLElement | null>;
  /** False while every row is drawn in the flow (nothing to measure with). */
  virtual: Ref<boolean>;
  rows: Ref<DrawnRow<T>[]>;
  /** The list's whole height, px, while virtual. */
  height: Ref<number>;
  /** Each column's height, px, while virtual. */
  laneHeights: Ref<number[]>;
  /** Bind as each drawn row's `ref`, with `data-index` set to the row's index. */
  measure: (el: Element | ComponentPublicInstance | null) => void;
}

/** Whether the document is laid out at all (a test DOM without layout reports no height). */
export function laidOut(): boolean {
  return typeof document !== 'undefined' && document.documentElement.clientHeight > 0;
}

/** The nearest ancestor that scrolls vertically, or null. */
export function scrollingAncestor(node: Element | null): HTMLElement | null {
  for (let at = node?.parentElement ?? null; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** Where `el` starts in the scrolled content of `scroller`, px; null while either is not laid out. */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number | null {
  if (!el.offsetParent || scroller.clientHeight === 0) return null;
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
}

export function useVirtualRows<T>(options: VirtualRowsOptions<T>): VirtualRows<T> {
  const root = ref<HTMLElement | null>(null);
  const scroller = shallowRef<HTMLElement | null>(null);
  const margin = ref(0);
  const virtual = computed(() => scroller.value !== null);
  const items = computed(() => options.items());

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      enabled: virtual.value,
      count: items.value.length,
      getScrollElement: () => scroller.value,
      estimateSize: (i: number) => options.estimate(items.value[i], i),
      getItemKey: (i: number) => options.key(items.value[i], i),
      overscan: options.overscan ?? 3,
      lanes: options.lanes ?? 1,
      // A column is chosen for a row once the rows before it are measured, not by guesses.
      laneAssignmentMode: 'measured' as const,
      gap: options.gap ?? 0,
      scrollMargin: margin.value,
      // Start where the area already is: a list drawn into a scrolled page must not move it.
      initialOffset: () => scroller.value?.scrollTop ?? 0,
      initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
      // A hidden page's area reports 0 × 0: keep the last size it had.
      observeElementRect: (instance: Virtualizer<HTMLElement, HTMLElement>, report: (rect: { width: number; height: number }) => void) =>
        observeElementRect(instance, (rect) => {
          if (rect.height > 0) report(rect);
        }),
      // A row of a hidden page measures 0: it keeps what it had.
      measureElement: (el: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>) => {
        const size = measureByBox(el, entry, instance);
        if (size > 0 || el.offsetParent) return size;
        const index = instance.indexFromElement(el);
        return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
      },
    })),
  );

  // Columns are chosen per position; a list that changed other than at its end (a pull-down,
  // a removed card) chooses again from its measured rows.
  let keys: RowKey[] = [];
  watch(
    () => items.value.map((item, i) => options.key(item, i)),
    (next) => {
      const appended = keys.length <= next.length && keys.every((k, i) => k === next[i]);
      keys = next;
      if (!appended && (options.lanes ?? 1) > 1) virtualizer.value.measure();
    },
  );

  function placeMargin(): void {
    const el = root.value;
    const area = scroller.value;
    if (!el || !area) return;
    const at = offsetIn(el, area);
    if (at !== null && Math.abs(at - margin.value) >= 1) margin.value = Math.round(at);
  }

  // What is above the list can change its place (a banner, pinned rows, a page that arrives):
  // every change of the scrolled content's size places the list again.
  let sizes: ResizeObserver | null = null;
  onMounted(() => {
    if (!laidOut() || !root.value) return;
    const area = scrollingAncestor(root.value);
    if (!area) return;
    placeMargin();
    scroller.value = area;
    if (typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver(placeMargin);
      sizes.observe(area);
      for (const child of Array.from(area.children)) sizes.observe(child);
      sizes.observe(root.value);
    }
  });
  onBeforeUnmount(() => sizes?.disconnect());

  const rows = computed<DrawnRow<T>[]>(() => {
    const list = items.value;
    if (!virtual.value) return list.map((item, index) => ({ item, index, key: options.key(item, index), lane: 0, top: 0 }));
    return virtualizer.value
      .getVirtualItems()
      .filter((v: VirtualItem) => v.index < list.length)
      .map((v: VirtualItem) => ({ item: list[v.index], index: v.index, key: v.key as RowKey, lane: v.lane, top: v.start - margin.value }));
  });
  const height = computed(() => (virtual.value ? virtualizer.value.getTotalSize() : 0));
  const laneHeights = computed(() => {
    const lanes = options.lanes ?? 1;
    if (!virtual.value) return [];
    if (lanes === 1) return [height.value];
    const ends = new Array<number>(lanes).fill(0);
    void height.value; // brings the measurements up to date
    for (const m of virtualizer.value.measurementsCache) {
      if (m && m.index < items.value.length) ends[m.lane] = Math.max(ends[m.lane], m.end - margin.value);
    }
    return ends;
  });

  function measure(el: Element | ComponentPublicInstance | null): void {
    if (!virtual.value) return;
    const node = el && '$el' in el ? (el.$el as Element) : el;
    if (node instanceof HTMLElement) virtualizer.value.measureElement(node);
  }

  return { root, virtual, rows, height, laneHeights, measure };
}
