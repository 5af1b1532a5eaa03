// The phone kit's file upload: one multipart POST of one picked file with form fields, over
// XMLHttpRequest so that the caller can follow its progress. It answers every HTTP status as
// `{statusCode, data (the answer's text), errMsg}`; it fails only when no answer arrives (no
// file under the path, no network, a time-out), with `{errMsg}`.
//
// The transport underneath is injectable, so tests can answer from the stand-in server in
// process (`inProcessUploadTransport`).
import { getSettings } from '@/config';
import { resolvePickedFile } from './media';

export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface UploadSuccess {
  statusCode: number;
  /** The answer's body as text. */
  data: string;
  /** Answer headers, names in lower case. */
  header: Record<string, string>;
  errMsg: string;
}

export interface UploadFailure {
  errMsg: string;
}

export interface UploadFileOptions {
  url: string;
  /** A picked file's path text (see `@/platform/media`). */
  filePath?: string;
  /** The file itself, in place of a path. */
  file?: Blob;
  /** Name of the file part of the form. */
  name: string;
  formData?: Record<string, unknown>;
  header?: Record<string, string | number | boolean | null | undefined>;
  /** Milliseconds before giving up; 0 or left out: no limit. */
  timeout?: number;
  success?: (res: UploadSuccess) => void;
  fail?: (err: UploadFailure) => void;
  complete?: (res: UploadSuccess | UploadFailure) => void;
  onProgress?: (p: UploadProgress) => void;
}

export interface UploadTask {
  /** Adds a progress listener. */
  onProgressUpdate(listener: (p: UploadProgress) => void): void;
  abort(): void;
  /** The outcome; rejects like `fail`. */
  readonly done: Promise<UploadSuccess>;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  timeout: number;
  /** Fires when the caller aborts. */
  signal: AbortSignal;
  onProgress(sent: number, total: number): void;
}

export interface UploadAnswer {
  status: number;
  text: string;
  headers: Record<string, string>;
}

/** Sends one upload; rejects with `UploadFailure` when no answer came. */
export type UploadTransport = (req: UploadRequest) => Promise<UploadAnswer>;

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

export const xhrTransport: UploadTransport = (req) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    if (req.signal.aborted) {
      reject({ errMsg: 'uploadFile:fail abort' } satisfies UploadFailure);
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url, true);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    if (req.timeout > 0) xhr.timeout = req.timeout;
    xhr.upload.onprogress = (e) => req.onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText, headers: parseHeaders(xhr.getAllResponseHeaders()) });
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' } satisfies UploadFailure);
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies UploadFailure);
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } satisfies UploadFailure);
    req.signal.addEventListener('abort', () => xhr.abort());
    xhr.send(req.body);
  });

/** The Hono-like app whose `request()` answers without a network. */
export interface InProcessUploadApp {
  request(input: string, init?: RequestInit): Response | Promise<Response>;
}

/** Uploads answered by an app in this process; progress reports the whole file at once. */
export function inProcessUploadTransport(app: InProcessUploadApp): UploadTransport {
  return async (req) => {
    if (req.signal.aborted) throw { errMsg: 'uploadFile:fail abort' } satisfies UploadFailure;
    let size = 0;
    req.body.forEach((value) => {
      if (typeof value !== 'string') size += value.size;
    });
    const res = await app.request(req.url, { method: 'POST', headers: req.headers, body: req.body });
    req.onProgress(size, size);
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, text: await res.text(), headers };
  };
}

let transport: UploadTransport = xhrTransport;

export function setUploadTransport(fn: UploadTransport): void {
  transport = fn;
}

export function resetUploadTransport(): void {
  transport = xhrTransport;
}

function fieldText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function failureOf(err: unknown): UploadFailure {
  if (err && typeof err === 'object' && typeof (err as UploadFailure).errMsg === 'string') return { errMsg: (err as UploadFailure).errMsg };
  return { errMsg: `uploadFile:fail ${err instanceof Error ? err.message : String(err)}` };
}

/**
 * Uploads one file. The form fields go first and the file part last, as object-storage form
 * posts require. Resolves with any answer, whatever its status: judging it is the caller's.
 */
export function uploadFile(opts: UploadFileOptions): UploadTask {
  const listeners: ((p: UploadProgress) => void)[] = [];
  if (opts.onProgress) listeners.push(opts.onProgress);
  const controller = new AbortController();

  const run = async (): Promise<UploadSuccess> => {
    // Starts after the caller got the task, so listeners it adds at once hear every update.
    await Promise.resolve();
    const file = opts.file ?? resolvePickedFile(opts.filePath);
    if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies UploadFailure;
    const body = new FormData();
    for (const [key, value] of Object.entries(opts.formData ?? {})) {
      if (value === undefined || value === null) continue;
      body.append(key, fieldText(value));
    }
    const fileName = file instanceof File ? file.name : (opts.filePath ?? '').split('/').pop() || 'file';
    body.append(opts.name, file, fileName);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(opts.header ?? {})) {
      // The browser writes the multipart type with its boundary itself.
      if (value === undefined || value === null || name.toLowerCase() === 'content-type') continue;
      headers[name] = String(value);
    }
    const answer = await transport({
      url: opts.url,
      headers,
      body,
      timeout: opts.timeout && opts.timeout > 0 ? opts.timeout : 0,
      signal: controller.signal,
      onProgress(sent, total) {
        const whole = total > 0 ? total : file.size;
        const p: UploadProgress = {
          progress: whole > 0 ? Math.min(100, Math.round((sent / whole) * 100)) : 100,
          totalBytesSent: sent,
          totalBytesExpectedToSend: whole,
        };
        for (const listener of listeners) listener(p);
      },
    });
    return { statusCode: answer.status, data: answer.text, header: answer.headers, errMsg: 'uploadFile:ok' };
  };

  const done = run().then(
    (res) => {
      opts.success?.(res);
      opts.complete?.(res);
      return res;
    },
    (err: unknown) => {
      const failure = failureOf(err);
      opts.fail?.(failure);
      opts.complete?.(failure);
      return Promise.reject(failure);
    },
  );
  // Callers that pass callbacks need not also handle the promise.
  done.catch(() => undefined);

  return {
    onProgressUpdate(listener) {
      listeners.push(listener);
    },
    abort() {
      controller.abort();
    },
    done,
  };
}

/** True for the storage answers that mean the file was stored. */
export function isStored(statusCode: number): boolean {
  return statusCode >= 200 && statusCode < 300;
}

/**
 * The storage's own words from a refusal: the `msg`, `message` or `error` of a JSON answer, the
 * `<Message>` of an XML one, else the status.
 */
export function storageMessage(res: Pick<UploadSuccess, 'statusCode' | 'data'>): string {
  const text = typeof res.data === 'string' ? res.data.trim() : '';
  if (text.startsWith('{')) {
    try {
      const body = JSON.parse(text) as Record<string, unknown>;
      for (const key of ['msg', 'message', 'error', 'Message']) {
        const value = body[key];
        if (typeof value === 'string' && value) return value;
      }
    } catch {
      /* not JSON after all */
    }
  }
  const xml = /<Message>([^<]*)<\/Message>/.exec(text);
  if (xml && xml[1]) return xml[1];
  return `uploadFile:fail status ${res.statusCode}`;
}

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/**
 * The address of a storage host, or of a location on it, given without scheme
 * ("bucket.domain[:port][/path]"). A deployment's `storageScheme` decides; left out, storage
 * goes over HTTPS, except the stand-in's own loopback hosts, which only speak plain HTTP.
 */
export function storageUrl(hostAndPath: string): string {
  const chosen = getSettings().storageScheme;
  if (chosen === 'http' || chosen === 'https') return `${chosen}://${hostAndPath}`;
  const hostname = hostAndPath.split('/')[0].replace(/:\d+$/, '');
  return `${isLoopbackName(hostname) ? 'http' : 'https'}://${hostAndPath}`;
}
