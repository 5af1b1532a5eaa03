// The phone kit's HTTP client, on fetch: one call sends one request and gives back the
// answer as the kit does (status, parsed body, headers, outcome text). It answers every
// HTTP status, 4xx and 5xx included; it fails only when no answer arrives, and then with a
// `{ errMsg }` record whose text says why ("request:fail timeout", "request:fail <reason>").
//
// A screen's first request may have been sent already by the page's first script; its answer
// is taken in place of a fetch (early-answer.ts).
//
// The transport underneath is injectable so that tests (and page tests) can answer from the
// stand-in server in-process instead of over the network.

import { takeEarlyAnswer } from './early-answer';

export interface HttpRequestOptions {
  url: string;
  /** "GET" when left out; any case. */
  method?: string;
  /** GET: query parameters (or a ready query text). Other methods: the body. */
  data?: unknown;
  header?: Record<string, string | number | boolean | null | undefined>;
  /** Milliseconds before giving up; 60000 when left out. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The body parsed as JSON when it parses, otherwise its text ("" for no body). */
  data: T;
  /** Answer headers, names in lower case. */
  header: Record<string, string>;
  errMsg: string;
}

/** What a request that got no answer rejects with. */
export interface HttpFailure {
  errMsg: string;
}

export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export const DEFAULT_TIMEOUT = 60000;
export const TIMEOUT_MESSAGE = 'request:fail timeout';

// A browser's fetch follows 307 answers by itself (with method and body kept); a `manual`
// fetch there would only give an opaque answer without its Location.
const fetchTransport: HttpTransport = (url, init) => fetch(url, init);

let transport: HttpTransport = fetchTransport;

export function setHttpTransport(fn: HttpTransport): void {
  transport = fn;
}

export function resetHttpTransport(): void {
  transport = fetchTransport;
}

/** The Hono-like app whose `request()` answers without a network. */
export interface InProcessApp {
  request(input: string, init?: RequestInit): Response | Promise<Response>;
}

/**
 * A transport answered by an app in this process. Redirects come back to the caller as they
 * are (307 with its Location), so the request layer's own redirect rule is what runs.
 */
export function inProcessTransport(app: InProcessApp): HttpTransport {
  return async (url, init) => {
    // An in-process answer cannot be cut off half-way; the time-out above still applies.
    // The signal is left out because the test environment's AbortSignal need not be the one
    // the app's Request class accepts.
    const { signal: _signal, ...rest } = init;
    return app.request(url, { ...rest, redirect: 'manual' });
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function paramText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Query text of a data record: records and lists as JSON text, null and undefined left out. */
export function encodeQuery(data: unknown): string {
  if (typeof data === 'string') return data.replace(/^[?&]/, '');
  if (!isRecord(data)) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`);
  }
  return parts.join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${joiner}${query}${fragment}`;
}

function headerRecord(given: HttpRequestOptions['header']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(given ?? {})) {
    if (value === undefined || value === null) continue;
    out[name] = String(value);
  }
  return out;
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

function encodeBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  // A text is the whole body as the caller wrote it.
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data as BodyInit;
  const type = findHeader(headers, 'content-type');
  if (type === undefined) {
    headers['Content-Type'] = 'application/json';
    return JSON.stringify(data);
  }
  if (/application\/x-www-form-urlencoded/i.test(type)) return encodeQuery(data);
  return JSON.stringify(data);
}

function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failure(err: unknown): HttpFailure {
  if (isRecord(err) && typeof err.errMsg === 'string') return { errMsg: err.errMsg };
  const message = err instanceof Error ? err.message : String(err);
  return { errMsg: `request:fail ${message}`.trim() };
}

/**
 * Sends one request. Resolves with any answer the server gave; rejects with `HttpFailure`
 * when none came (no network, refused, timed out).
 */
export function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = (opts.method || 'GET').toUpperCase();
  const headers = headerRecord(opts.header);
  let url = opts.url;
  let body: BodyInit | undefined;
  if (method === 'GET' || method === 'HEAD') url = withQuery(url, encodeQuery(opts.data));
  else body = encodeBody(opts.data, headers);

  const timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the signal alone: a transport may not honour the signal, and the
  // body can stall after the headers arrived.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject({ errMsg: TIMEOUT_MESSAGE } satisfies HttpFailure);
      controller.abort();
    }, timeout);
  });

  const exchange = (async (): Promise<HttpResponse<T>> => {
    const init: RequestInit = { method, headers, signal: controller.signal };
    if (body !== undefined) init.body = body;
    const early = takeEarlyAnswer(method, url, findHeader(headers, 'token'));
    const res = early ? await early.catch(() => transport(url, init)) : await transport(url, init);
    const text = await res.text();
    const header: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      header[name.toLowerCase()] = value;
    });
    return { statusCode: res.status, data: parseBody(text) as T, header, errMsg: 'request:ok' };
  })();
  // Once the time-out has won, a late failure of the aborted exchange is of no interest.
  exchange.catch(() => undefined);

  return Promise.race([exchange, timedOut])
    .catch((err: unknown) => Promise.reject(failure(err)))
    .finally(() => clearTimeout(timer));
}
