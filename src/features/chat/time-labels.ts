// Which rows of a chat show no time label: a row sent within five minutes of the one before it
// hides its label, except every eighth row, so a long burst still carries a time now and then.
// Both chats follow this rule.

export const LABEL_GAP_MS = 300000;
export const LABEL_EVERY = 8;

/** A row's time as the web views read it: every "-" as "/", local time; NaN when it is no time. */
export function rowTime(text: unknown): number {
  if (typeof text !== 'string' || !text) return NaN;
  return new Date(text.replace(/-/g, '/')).getTime();
}

/** Positions whose label is hidden. */
export function hiddenTimeLabels(rows: readonly { create_time?: unknown }[]): Set<number> {
  const hidden = new Set<number>();
  for (let i = 1; i < rows.length; i++) {
    if (i % LABEL_EVERY === 0) continue;
    const now = rowTime(rows[i].create_time);
    const before = rowTime(rows[i - 1].create_time);
    if (Number.isNaN(now) || Number.isNaN(before)) continue;
    if (now - before < LABEL_GAP_MS) hidden.add(i);
  }
  return hidden;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD HH:mm:ss" (`seconds` false: without them). */
export function localStamp(date: Date = new Date(), seconds = true): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return seconds ? `${day} ${time}:${pad(date.getSeconds())}` : `${day} ${time}`;
}
