// The one check for links the app opens in a web view or outside the app: http(s) only,
// decided on the parsed address, never on how the text starts.

export function safeHttpUrl(text: unknown, base?: string): URL | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  try {
    const url = base ? new URL(trimmed, base) : new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function isHttpUrl(text: unknown): boolean {
  return safeHttpUrl(text) !== null;
}

/** The iframe sandbox for a link: same-origin rights only for a page on another origin than the app's. */
export function sandboxFor(url: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  // A same-origin page holding allow-scripts and allow-same-origin could lift its own sandbox
  // and read the session; another origin's page cannot reach ours either way.
  return url.origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** Opens an http(s) link outside the app (a new browser tab); anything else is refused. */
export function openOutside(text: unknown): boolean {
  const url = safeHttpUrl(text);
  if (!url) {
    console.warn('[openOutside] refused a link that is not http(s)');
    return false;
  }
  try {
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
