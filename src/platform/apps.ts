// Other apps on the device. A browser cannot see or start them: every check answers "not
// installed" unless a test pretends otherwise, and a scheme URL is only recorded. Web links
// open in a new browser tab.
import { safeHttpUrl } from './url-check';

export interface AppQuery {
  /** Android package name. */
  pname?: string;
  /** iOS URL scheme, such as "iosamap://". */
  action?: string;
}

let installed = new Set<string>();
let opened: string[] = [];

/** Whether the app named by its Android package or its iOS scheme is installed. */
export function isAppInstalled(query: AppQuery): boolean {
  if (!query) return false;
  return [query.pname, query.action].some((id) => typeof id === 'string' && id !== '' && installed.has(id));
}

/**
 * Asks the system to open a URL. Every URL is recorded; only http(s) links go anywhere (a new
 * tab, without a handle back to this page), since no other scheme has an app behind it here.
 */
export function openURL(url: string): void {
  const target = typeof url === 'string' ? url : String(url ?? '');
  opened.push(target);
  // The one link check decides, so a link this refuses is one the web view refuses too.
  const web = safeHttpUrl(target);
  if (!web || typeof window === 'undefined') return;
  try {
    window.open(web.href, '_blank', 'noopener,noreferrer');
  } catch (err) {
    console.warn('[openURL]', err);
  }
}

/** The URLs asked to open so far, oldest first. */
export function getOpenedURLs(): readonly string[] {
  return opened;
}

/** Tests: pretend these apps (package names or schemes) are installed. */
export function setInstalledApps(ids: string[]): void {
  installed = new Set(ids);
}

/** Tests: nothing installed, nothing opened. */
export function resetApps(): void {
  installed = new Set();
  opened = [];
}
