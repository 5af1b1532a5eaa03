// Widths of the voice-clip bars: longer clips draw longer bars, within bounds.

/** Private chat: `sec` + 24 per cent of the screen, at most 60. */
export function chatVoiceWidth(sec: unknown): number {
  const n = Math.max(0, Number(sec) || 0);
  return Math.min(60, n + 24);
}

/** Service chat: (`sec` + 24) vw, kept between 20 and 60. */
export function serviceVoiceWidth(sec: unknown): number {
  const n = Number(sec) || 0;
  return Math.min(60, Math.max(20, n + 24));
}
