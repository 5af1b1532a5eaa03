// The WeChat share stand-in. A phone would hand the card to the WeChat app; here every share is
// kept as a record (the debug page and tests read them) and answered through the caller's
// callbacks, a moment later, the way the platform answers.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite';

export interface ShareSuccess {
  errMsg: string;
}

export interface ShareFailure {
  errMsg: string;
  code?: number;
}

export interface ShareOptions {
  provider?: string;
  scene?: ShareScene | string;
  /** 0 web page, 1 text, 2 image, 3 music, 4 video, 5 mini program. */
  type?: number;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
  success?: (res: ShareSuccess) => void;
  fail?: (err: ShareFailure) => void;
  complete?: (res: ShareSuccess | ShareFailure) => void;
  [extra: string]: unknown;
}

/** What the stand-in remembers of one share: the card without its callbacks, and how it ended. */
export interface ShareRecord {
  provider: string;
  scene: string;
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
  ok: boolean;
  errMsg: string;
  at: number;
}

export interface ShareProvider {
  id: string;
  description: string;
}

const KNOWN_PROVIDERS: Record<string, ShareProvider> = {
  weixin: { id: 'weixin', description: '微信' },
};
const DEFAULT_PROVIDERS = ['weixin'];
const SCENES = new Set(['WXSceneSession', 'WXSceneTimeline', 'WXSceneFavorite']);

let providers: string[] = [...DEFAULT_PROVIDERS];
let records: ShareRecord[] = [];
let nextFailure: string | null = null;

function safeCall<T>(fn: ((arg: T) => void) | undefined, arg: T): void {
  if (typeof fn !== 'function') return;
  try {
    fn(arg);
  } catch (err) {
    console.error('[share] callback failed', err);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Why the platform would refuse these options, or null when it would share them. */
function refusal(o: ShareOptions, provider: string): string | null {
  if (!provider) return 'share:fail missing provider';
  if (!providers.includes(provider)) return `share:fail provider ${provider} not available`;
  if (provider === 'weixin') {
    if (!SCENES.has(text(o.scene))) return 'share:fail invalid scene';
    if ((o.type ?? 0) === 0 && !text(o.href)) return 'share:fail missing href';
  }
  return null;
}

/** Shares a card; success or failure arrives through the options' callbacks. */
export function share(options: ShareOptions): void {
  const o = options ?? {};
  const provider = text(o.provider);
  const forced = nextFailure;
  nextFailure = null;
  const errMsg = refusal(o, provider) ?? forced ?? '';
  const ok = !errMsg;
  records.push({
    provider,
    scene: text(o.scene),
    type: typeof o.type === 'number' ? o.type : 0,
    href: text(o.href),
    title: text(o.title),
    summary: text(o.summary),
    imageUrl: text(o.imageUrl),
    ok,
    errMsg: ok ? 'share:ok' : errMsg,
    at: Date.now(),
  });
  setTimeout(() => {
    if (ok) {
      const res: ShareSuccess = { errMsg: 'share:ok' };
      safeCall(o.success, res);
      safeCall(o.complete, res);
    } else {
      const err: ShareFailure = { errMsg, code: -100 };
      safeCall(o.fail, err);
      safeCall(o.complete, err);
    }
  }, 0);
}

/** The providers of a platform service; only "share" has any here. */
export async function getProviders(service: string): Promise<ShareProvider[]> {
  if (service !== 'share') return [];
  return providers.map((id) => KNOWN_PROVIDERS[id] ?? { id, description: id });
}

/** The shares made so far, oldest first. */
export function getShareRecords(): readonly ShareRecord[] {
  return records;
}

/** Tests: which share providers the device offers ([] drops WeChat). */
export function setShareProviders(ids: string[]): void {
  providers = [...ids];
}

/** Tests: the next share fails as when the user backs out of WeChat. */
export function failNextShare(errMsg = 'share:fail cancel'): void {
  nextFailure = errMsg;
}

/** Tests: WeChat available again, no records, no pending failure. */
export function resetShare(): void {
  providers = [...DEFAULT_PROVIDERS];
  records = [];
  nextFailure = null;
}
