// The answer to a screen's first request, asked for by the page's first script while the
// screen's chunks were still on their way (build/first-screen.ts, src/first-requests.ts). The
// request the page then makes takes it in place of its own, once: only the page opened from
// the address takes it, while it is the page shown, for the very address and session the
// script asked with. Any other page, a changed query or session, or a second ask goes out as
// usual; so does the page's own ask if the early one got no answer.

/** What the first script keeps in `window.__tavrelEarly`. */
export interface EarlyRequest {
  /** The route and the query text of the address it was sent for. */
  route: string;
  query: string;
  /** The full address asked, and the session header sent with it ('' for none). */
  url: string;
  token: string;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    __tavrelEarly?: EarlyRequest;
  }
}

interface ShownPage {
  id: number;
  path: string;
  rawQuery: string;
}

let early: EarlyRequest | null | undefined;
/** The page that may take it, once the runtime has shown the page the address named. */
let owner: number | null = null;

function pending(): EarlyRequest | null {
  if (early === undefined) {
    early = (typeof window !== 'undefined' && window.__tavrelEarly) || null;
    if (early) {
      // Nothing else is to find it there; a failed ask is the page's to repeat, not an error.
      delete window.__tavrelEarly;
      early.answer.catch(() => undefined);
    }
  }
  return early;
}

function drop(): void {
  early = null;
  owner = null;
}

/**
 * Told of every change of the page shown. The first page shown is the owner if it is the
 * route and query the early request was sent for; once another page is shown, or the owner
 * closes, the early answer is dropped.
 */
export function followShownPage(page: ShownPage | undefined): void {
  const e = pending();
  if (!e) return;
  if (owner === null && page && page.path === e.route && page.rawQuery === e.query) {
    owner = page.id;
    return;
  }
  if (!page || page.id !== owner) drop();
}

/**
 * The early answer for this request, taken once; null when this is not the request it was
 * sent as (another address, method or session header) or no page owns it.
 */
export function takeEarlyAnswer(method: string, url: string, token: string | undefined): Promise<Response> | null {
  const e = pending();
  if (!e || owner === null || method !== 'GET' || url !== e.url || token !== e.token) return null;
  drop();
  return e.answer;
}

/** Tests only: forget any early request, and read `window.__tavrelEarly` afresh. */
export function resetEarlyAnswer(): void {
  early = undefined;
  owner = null;
}
