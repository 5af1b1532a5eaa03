// The me tab's unread badge as the home tab keeps it: `jianshacount` with 10000 adds one message,
// any other value is a number of messages read. The count is not clamped below zero, so reads
// counted before their messages arrived are made up by later arrivals.

export const NEW_MESSAGE = 10000;
/** The me tab's place in the tab bar. */
export const ME_TAB_INDEX = 4;

/** The next count, or null when the event changes nothing and the badge is left alone. */
export function nextBadgeCount(count: number, value: unknown): number | null {
  const v = Number(value);
  if (v === NEW_MESSAGE) return count + 1;
  if (count > 0 || v > 0) return count - v;
  return null;
}

/** The badge text for a count; null removes the badge. */
export function badgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}
