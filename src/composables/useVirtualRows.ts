// Only the rows near the visible part of a long list are drawn: a virtualizer (TanStack Virtual)
// over the area that scrolls the list, each drawn row measured as it renders, since post cards,
// comments and list rows have no height known in advance. The list keeps its full height, so
// the list control below it (the next page, "没有更多了", the retry text) sits where it would.
//
// A page of this app scrolls its own area, not the window (and a popup's list its own box), so
// the list follows its nearest scrolling ancestor. Pages on the stack stay mounted but are
// hidden with display:none, which reports every size as 0: while hidden the list keeps the
// sizes it had, so the page comes back at its place with its rows.
//
// The virtualizer is a chunk of its own, asked for when a list is created: in the code every
// screen shares it would cost each deep link its bytes. Until it is there the list draws its
// first rows in the flow, and the virtualizer takes over the places they have, so nothing moves.
// Where nothing is laid out (no scrolling area, or a document without layout) every row is
// drawn: a list that cannot measure cannot choose.
import {
  computed,
  effectScope,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  toRaw,
  type ComponentPublicInstance,
  type EffectScope,
  type Ref,
  watch,
} from 'vue';
import type { VirtualItem, Virtualizer, VirtualizerOptions } from '@tanstack/vue-virtual';

export type RowKey = string | number;

export interface VirtualRowsOptions<T> {
  items: () => readonly T[];
  key: (item: T, index: number) => RowKey;
  /** A first guess of a row's height in px, until the drawn row is measured. */
  estimate: (item: T, index: number) => number;
  /** Columns side by side: each row goes to the shortest one, and stays in it. */
  lanes?: number;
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
  /** False while the rows are drawn in the flow. */
  virtual: Ref<boolean>;
  rows: Ref<DrawnRow<T>[]>;
  /** The list's whole height, px, while virtual. */
  height: Ref<number>;
  /** Each column's height, px, while virtual. */
  laneHeights: Ref<number[]>;
  /**
   * Bind as each drawn row's `ref`, with `data-index` set to the row's index (and, with columns,
   * `data-lane` to its column).
   */
  measure: (el: Element | ComponentPublicInstance | null) => void;
}

/** Rows drawn in the flow while the virtualizer is on its way: more than a screen holds. */
const FLOW_ROWS = 20;

type Library = typeof import('@tanstack/vue-virtual');
let library: Promise<Library> | null = null;
function loadLibrary(): Promise<Library> {
  library ??= import('@tanstack/vue-virtual').catch((err) => {
    library = null;
    throw err;
  });
  return library;
}

/** Whether the document is laid out at all (a test DOM without layout reports no height). */
function laidOut(): boolean {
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

type Rows = Virtualizer<HTMLElement, HTMLElement>;

export function useVirtualRows<T>(options: VirtualRowsOptions<T>): VirtualRows<T> {
  const lanes = options.lanes ?? 1;
  const root = ref<HTMLElement | null>(null);
  const margin = ref(0);
  const items = computed(() => options.items());
  // Set once the virtualizer has taken over; `plain` once it is clear it never will.
  const virtualizer = shallowRef<{ value: Rows } | null>(null);
  const plain = ref(!laidOut());
  const virtual = computed(() => virtualizer.value !== null);
  if (!plain.value) void loadLibrary().catch(() => undefined);

  function optionsFor(lib: Library, area: HTMLElement, seed: VirtualItem[]) {
    return computed(
      (): VirtualizerOptions<HTMLElement, HTMLElement> => ({
        count: items.value.length,
        getScrollElement: () => area,
        // Read from the plain array: the virtualizer walks every row, and tracking each read
        // would make every drawn range depend on every row.
        estimateSize: (i) => options.estimate(toRaw(items.value)[i], i),
        getItemKey: (i) => options.key(toRaw(items.value)[i], i),
        overscan: options.overscan ?? 3,
        lanes,
        // A column is chosen for a row once the rows before it are measured, not by guesses.
        laneAssignmentMode: 'measured',
        scrollMargin: margin.value,
        initialMeasurementsCache: seed,
        // Start where the area already is: a list drawn into a scrolled page must not move it.
        initialOffset: () => area.scrollTop,
        initialRect: { width: area.clientWidth, height: area.clientHeight || window.innerHeight },
        // A hidden page's area reads as scrolled to 0 (the end of a scroll is reported late, after
        // a tap has opened the next page): it keeps the offset it had.
        observeElementOffset: (instance, report) => {
          let last = area.scrollTop;
          return lib.observeElementOffset(instance, (offset, scrolling) => {
            if (area.clientHeight > 0) last = offset;
            report(last, area.clientHeight > 0 && scrolling);
          });
        },
        scrollToFn: lib.elementScroll,
        // A hidden page's area reports 0 × 0: keep the last size it had.
        observeElementRect: (instance, report) =>
          lib.observeElementRect(instance, (rect) => {
            if (rect.height > 0) report(rect);
          }),
        // A row of a hidden page measures 0: it keeps what it had.
        measureElement: (el, entry, instance) => {
          const size = lib.measureElement(el, entry, instance);
          if (size > 0 || el.offsetParent) return size;
          const index = instance.indexFromElement(el);
          return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
        },
      }),
    );
  }

  /** The places the rows drawn in the flow have, for the virtualizer to start from. */
  function flowPlaces(): VirtualItem[] {
    const el = root.value;
    if (!el) return [];
    const top = el.getBoundingClientRect().top;
    const seen: VirtualItem[] = [];
    for (const row of Array.from(el.querySelectorAll<HTMLElement>('[data-index]'))) {
      const index = Number(row.dataset.index);
      if (!(index >= 0) || index >= items.value.length) continue;
      const box = row.getBoundingClientRect();
      const start = margin.value + box.top - top;
      seen[index] = { index, key: options.key(items.value[index], index), start, size: box.height, end: start + box.height, lane: Number(row.dataset.lane) || 0 };
    }
    // Only the unbroken run from the first row: the virtualizer continues from its end.
    const run: VirtualItem[] = [];
    for (let i = 0; i < seen.length && seen[i]; i++) run.push(seen[i]);
    return run;
  }

  function placeMargin(): void {
    const el = root.value;
    const area = virtualizer.value?.value.scrollElement;
    if (!el || !area) return;
    const at = offsetIn(el, area);
    if (at !== null && Math.abs(at - margin.value) >= 1) margin.value = Math.round(at);
  }

  // Columns are chosen per position; a list that changed other than at its end (a pull-down,
  // a removed card) chooses again from its measured rows.
  let keys: RowKey[] = [];
  if (lanes > 1) {
    watch(
      () => {
        void items.value.length;
        return toRaw(items.value).map((item, i) => options.key(item, i));
      },
      (next) => {
        const appended = keys.length <= next.length && keys.every((k, i) => k === next[i]);
        keys = next;
        if (!appended) virtualizer.value?.value.measure();
      },
    );
  }

  let scope: EffectScope | null = null;
  let sizes: ResizeObserver | null = null;
  let gone = false;
  onMounted(async () => {
    if (plain.value || !root.value) return;
    const area = scrollingAncestor(root.value);
    let lib: Library | null = null;
    if (area) lib = await loadLibrary().catch(() => null);
    if (gone) return;
    if (!area || !lib || !root.value) {
      plain.value = true;
      return;
    }
    const at = offsetIn(root.value, area);
    if (at !== null) margin.value = Math.round(at);
    const seed = flowPlaces();
    if (lanes > 1) keys = toRaw(items.value).map((item, i) => options.key(item, i));
    scope = effectScope(true);
    virtualizer.value = scope.run(() => lib.useVirtualizer(optionsFor(lib, area, seed))) ?? null;
    // The rows already drawn keep their elements, whose refs are not called again.
    await nextTick();
    if (gone || !root.value) return;
    root.value.querySelectorAll('[data-index]').forEach((el) => measure(el));
    // What is above the list can change its place (a banner, pinned rows, a page that
    // arrives): every change of the scrolled content's size places the list again.
    if (typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver(placeMargin);
      sizes.observe(area);
      for (const child of Array.from(area.children)) sizes.observe(child);
      sizes.observe(root.value);
    }
  });
  onBeforeUnmount(() => {
    gone = true;
    sizes?.disconnect();
    scope?.stop();
  });

  // The drawn rows and the columns' heights keep their identity while nothing they hold changed
  // (a scroll inside the same range, the scrolling mark going off), so nothing redraws for it.
  let lastRows: DrawnRow<T>[] = [];
  const rows = computed<DrawnRow<T>[]>(() => {
    const list = items.value;
    const v = virtualizer.value?.value;
    if (!v) {
      const drawn = plain.value ? list : list.slice(0, FLOW_ROWS);
      return drawn.map((item, index) => ({ item, index, key: options.key(item, index), lane: 0, top: 0 }));
    }
    const next = v
      .getVirtualItems()
      .filter((r) => r.index < list.length)
      .map((r) => ({ item: list[r.index], index: r.index, key: r.key as RowKey, lane: r.lane, top: r.start - margin.value }));
    const same = (a: DrawnRow<T>, b: DrawnRow<T>) => a.item === b.item && a.index === b.index && a.key === b.key && a.lane === b.lane && a.top === b.top;
    if (next.length === lastRows.length && next.every((row, i) => same(row, lastRows[i]))) return lastRows;
    lastRows = next;
    return next;
  });
  const height = computed(() => virtualizer.value?.value.getTotalSize() ?? 0);
  let lastHeights: number[] = [];
  const laneHeights = computed(() => {
    const v = virtualizer.value?.value;
    if (!v) return [];
    const ends = new Array<number>(lanes).fill(0);
    if (lanes === 1) ends[0] = height.value;
    else {
      void height.value; // brings the measurements up to date
      for (const m of v.measurementsCache) {
        if (m && m.index < items.value.length) ends[m.lane] = Math.max(ends[m.lane], m.end - margin.value);
      }
    }
    if (ends.length === lastHeights.length && ends.every((e, i) => e === lastHeights[i])) return lastHeights;
    lastHeights = ends;
    return ends;
  });

  function measure(el: Element | ComponentPublicInstance | null): void {
    const v = virtualizer.value?.value;
    if (!v) return;
    const node = el && '$el' in el ? (el.$el as Element) : el;
    if (node === null) v.measureElement(null);
    else if (node instanceof HTMLElement) v.measureElement(node);
  }

  return { root, virtual, rows, height, laneHeights, measure };
}
