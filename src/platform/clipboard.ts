// The clipboard stand-in: the system clipboard where the browser lets us write it, and a copy
// of our own behind it, so that copying never fails just because the page is not in a secure
// context or the browser withholds the permission.
import { showToast } from './runtime';

export interface ClipboardSuccess {
  errMsg: string;
}

export interface ClipboardFailure {
  errMsg: string;
}

export interface ClipboardReadResult {
  data: string;
  errMsg: string;
}

export interface SetClipboardOptions {
  data: string;
  /** The platform confirms a copy with its own toast unless this is false. */
  showToast?: boolean;
  success?: (res: ClipboardSuccess) => void;
  fail?: (err: ClipboardFailure) => void;
  complete?: (res: ClipboardSuccess | ClipboardFailure) => void;
}

export interface GetClipboardOptions {
  success?: (res: ClipboardReadResult) => void;
  fail?: (err: ClipboardFailure) => void;
  complete?: (res: ClipboardReadResult | ClipboardFailure) => void;
}

let memory: string | null = null;

function safeCall<T>(fn: ((arg: T) => void) | undefined, arg: T): void {
  if (typeof fn !== 'function') return;
  try {
    fn(arg);
  } catch (err) {
    console.error('[clipboard] callback failed', err);
  }
}

function systemClipboard(): Clipboard | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

/** The old selection-and-copy road, for pages served without a secure context. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function writeSystem(text: string): Promise<void> {
  const clip = systemClipboard();
  if (clip?.writeText) {
    try {
      await clip.writeText(text);
      return;
    } catch {
      /* refused: try the selection road */
    }
  }
  copyBySelection(text);
}

/** Copies a text. Resolves once the copy is done and the callbacks have run. */
export async function setClipboardData(options: SetClipboardOptions): Promise<void> {
  const o = options ?? ({} as SetClipboardOptions);
  const raw: unknown = o.data;
  if (typeof raw !== 'string' && typeof raw !== 'number') {
    const err = { errMsg: 'setClipboardData:fail parameter error: data should be a string' };
    safeCall(o.fail, err);
    safeCall(o.complete, err);
    return;
  }
  const text = String(raw);
  memory = text;
  await writeSystem(text);
  if (o.showToast !== false) showToast({ title: '内容已复制', icon: 'none' });
  const res = { errMsg: 'setClipboardData:ok' };
  safeCall(o.success, res);
  safeCall(o.complete, res);
}

/**
 * Reads the clipboard: the system's when the browser lets us, else the last text copied here.
 * Fails only when the browser refuses and nothing was copied here either. The answer comes
 * through the callbacks; the returned promise only tells that they have run.
 */
export async function getClipboardData(options: GetClipboardOptions = {}): Promise<void> {
  const clip = systemClipboard();
  let refused: unknown = null;
  let data: string | null = null;
  if (clip?.readText) {
    try {
      data = await clip.readText();
    } catch (err) {
      refused = err;
    }
  }
  if (data === null && refused && memory === null) {
    const reason = refused instanceof Error ? refused.message : String(refused);
    const err = { errMsg: `getClipboardData:fail ${reason}` };
    safeCall(options.fail, err);
    safeCall(options.complete, err);
    return;
  }
  const res = { data: data ?? memory ?? '', errMsg: 'getClipboardData:ok' };
  safeCall(options.success, res);
  safeCall(options.complete, res);
}

/** Tests: forget what was copied here. */
export function resetClipboard(): void {
  memory = null;
}
