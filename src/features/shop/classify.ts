// The category page's left column: where it scrolls when an entry is chosen.

/**
 * The left column's scroll position that keeps a chosen entry in view: an entry below the
 * column's middle brings itself up to there, one above it scrolls the column to the top.
 * `entryTop` is measured from the columns' top, like `columnHeight`.
 */
export function leftScrollFor(entryTop: number, entryHeight: number, columnHeight: number): number {
  return entryTop > columnHeight / 2 ? entryTop - columnHeight / 2 + entryHeight : 0;
}
