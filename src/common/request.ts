// The one way pages talk to the API server (and, with an absolute address, to the card-game
// service). A request never fails towards its caller: every outcome, a lost network included,
// resolves to an `ApiResponse`, and the caller decides by status and `code`.
//
// The 307 rule below runs only where the transport hands a 307 back: the in-process transport
// of the tests (and any transport set up the same way). In a browser, fetch follows a 307
// itself, keeping method and body, and the layer only ever sees the answer at the end.
import { getSettings } from '@/config';
import { request as httpRequest, type HttpFailure, type HttpResponse } from '@/platform/http';
import { hideLoading, hideToast, showLoading } from '@/platform/runtime';
import { getStorageSync } from '@/platform/storage';
import { APP_INFO_KEY } from './storage-keys';

/** The option record every request function takes (`uniRequestWrapper` and the page's `$request`). */
export interface RequestOptions {
  /** "get" (when left out) or "post", any case. */
  method?: string;
  /** A path on the API server; the configured host is put in front. */
  url?: string;
  /** An absolute address, used as it stands; `url` is then ignored. */
  temUrl?: string;
  /** GET: query parameters. POST: a JSON body (a text is sent as the whole body). */
  data?: Record<string, unknown> | unknown[] | string;
  /** Extra header fields, over the layer's own fields of the same name. */
  header?: Record<string, string | number | boolean | null | undefined>;
  /** Show the loading indicator while the request runs. */
  loading?: boolean | number;
}

/** The server's envelope. A body that is not JSON arrives as its text instead. */
export interface ApiBody<T = any> {
  code: number;
  msg: string;
  data: T;
  [key: string]: unknown;
}

export interface ApiResponse<T = any> {
  /** HTTP status; 500 also stands for "no answer" (no network, time-out). */
  statusCode: number;
  data: ApiBody<T>;
  /** Answer headers. */
  header: Record<string, string>;
  /** The platform's description of the outcome. */
  errMsg?: string;
}

export interface ParsedResponse<T = any> {
  ok: boolean;
  /** The server's envelope as received; the payload is `data.data`. */
  data: ApiBody<T>;
  msg: string;
}

/** `uniRequestWrapper` or the page's `$request`. */
export type RequestFunction = (options: RequestOptions) => Promise<ApiResponse<any>>;

export const REQUEST_TIMEOUT = 10000;
/** Successive 307 answers followed before giving up. */
export const MAX_REDIRECTS = 5;

export const NOT_LOGGED_IN_MSG = '未登录';
export const TOO_MANY_REDIRECTS_MSG = '重定向次数过多';
export const FALLBACK_MSG = '系统错误，请稍后再试';
/** What pages show when an answer's HTTP status is not 200 (no answer at all included). */
export const $errorMsg = '网络异常，请稍后再试';
const NO_REQUEST_MSG = '请传入request对象';

/** Device fields of the stored `AppInfo` record that travel as headers (its `inf` does not). */
export const APP_INFO_HEADERS = [
  'appid',
  'platform',
  'versionCode',
  'version',
  'channel',
  'brand',
  'model',
  'romName',
  'oaid',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function originOf(address: string): string | null {
  try {
    const base = typeof location !== 'undefined' && location.origin !== 'null' ? location.href : undefined;
    return new URL(address, base).origin;
  } catch {
    return null;
  }
}

/** Whether an address is on the API host (a path always is). */
function onApiHost(address: string, host: string): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(host);
}

/**
 * Whether the option record asks the API server: a path always does; an absolute address only
 * under the host's `/api/`. The card-game service may share the host (its default) but answers
 * under its own paths, and its 401 means an expired game login, not the end of the session.
 */
export function requestsApiHost(options: RequestOptions): boolean {
  if (!options?.temUrl) return true;
  return options.temUrl.startsWith(`${getSettings().host}/api/`);
}

/**
 * The layer's own header fields. The session token and the device record belong to the API
 * server alone: an absolute address elsewhere (the card-game service, which takes its own
 * token in the body) gets neither.
 */
function layerHeaders(address: string, host: string): Record<string, string> {
  if (!onApiHost(address, host)) return {};
  const token = getStorageSync('token');
  const out: Record<string, string> = { token: token === null ? '' : String(token) };
  const info = getStorageSync(APP_INFO_KEY);
  if (isRecord(info)) {
    for (const field of APP_INFO_HEADERS) {
      const value = info[field];
      if (value !== undefined && value !== null) out[field] = String(value);
    }
  }
  return out;
}

/** Caller fields replace the layer's fields of the same name, whatever their case. */
function mergeHeaders(own: Record<string, string>, given: RequestOptions['header']): Record<string, string> {
  const out = { ...own };
  for (const [name, value] of Object.entries(given ?? {})) {
    if (value === undefined || value === null) continue;
    for (const key of Object.keys(out)) if (key.toLowerCase() === name.toLowerCase()) delete out[key];
    out[name] = String(value);
  }
  return out;
}

function readHeader(header: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(header ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

/** Where a 307 sends the same request next. */
function redirectTarget(options: RequestOptions, address: string, location: string): RequestOptions {
  const { url: _url, temUrl: _temUrl, ...rest } = options;
  if (ABSOLUTE.test(location)) return { ...rest, temUrl: location };
  // A request made to an absolute address stays absolute: a relative Location is read
  // against that address, never against the API host.
  if (options.temUrl || !location.startsWith('/')) {
    try {
      return { ...rest, temUrl: new URL(location, address).href };
    } catch {
      /* not resolvable: treated as a path on the API host below */
    }
  }
  return { ...rest, url: location };
}

function answer<T>(
  statusCode: number,
  code: number,
  msg: string,
  errMsg: string,
  header: Record<string, string> = {},
): ApiResponse<T> {
  return { statusCode, data: { code, msg, data: null as T }, header, errMsg };
}

/** The address without its query, for log lines. */
function logAddress(address: string): string {
  const cut = address.search(/[?#]/);
  return cut >= 0 ? address.slice(0, cut) : address;
}

async function send<T>(options: RequestOptions, redirects: number): Promise<ApiResponse<T>> {
  const loading = !!options.loading;
  if (loading) {
    hideLoading();
    hideToast();
    showLoading();
  }
  const { host } = getSettings();
  const address = options.temUrl ? options.temUrl : `${host}${options.url ?? ''}`;
  const method = (options.method || 'GET').toUpperCase();
  const header = mergeHeaders(layerHeaders(address, host), options.header);

  let res: HttpResponse<ApiBody<T>>;
  try {
    res = await httpRequest<ApiBody<T>>({ url: address, method, data: options.data, header, timeout: REQUEST_TIMEOUT });
  } catch (err) {
    if (loading) {
      hideLoading();
      hideToast();
    }
    const errMsg = (err as HttpFailure)?.errMsg ?? String(err);
    console.warn('[request]', method, logAddress(address), errMsg);
    return answer<T>(500, 500, errMsg, errMsg);
  }
  if (loading) {
    hideLoading();
    hideToast();
  }

  const body = res.data;
  if (res.statusCode === 200 && isRecord(body) && body.code === 200) return res;
  if (res.statusCode === 200 && isRecord(body) && body.code === 401) {
    return answer<T>(200, 401, NOT_LOGGED_IN_MSG, res.errMsg, res.header);
  }
  if (res.statusCode === 307) {
    const location = readHeader(res.header, 'location');
    // Without a Location there is nowhere to go; the caller gets the answer as it came.
    if (!location) return res;
    if (redirects >= MAX_REDIRECTS) {
      console.warn('[request]', method, logAddress(address), TOO_MANY_REDIRECTS_MSG);
      return answer<T>(500, 500, TOO_MANY_REDIRECTS_MSG, TOO_MANY_REDIRECTS_MSG, res.header);
    }
    return send<T>(redirectTarget(options, address, location), redirects + 1);
  }
  return res;
}

/** The plain request function: sends the option record and resolves with whatever came back. */
export function uniRequestWrapper<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
  return send<T>(options ?? {}, 0);
}

function missingRequest(who: string): Promise<never> {
  console.warn(`[${who}] ${NO_REQUEST_MSG}`);
  return Promise.reject(new Error(NO_REQUEST_MSG));
}

/** GET `path` through the given request function (`uniRequestWrapper` or the page's `$request`). */
export function httpV2Get<T = any>(
  request: RequestFunction,
  path: string,
  data: Record<string, unknown> = {},
  loading = false,
): Promise<ApiResponse<T>> {
  if (typeof request !== 'function') return missingRequest('httpV2Get');
  return request({ loading, method: 'get', url: path, data }) as Promise<ApiResponse<T>>;
}

/** POST `path` through the given request function. */
export function httpV2Post<T = any>(
  request: RequestFunction,
  path: string,
  data: Record<string, unknown> = {},
  loading = false,
): Promise<ApiResponse<T>> {
  if (typeof request !== 'function') return missingRequest('httpV2Post');
  return request({ loading, method: 'post', url: path, data }) as Promise<ApiResponse<T>>;
}

/** POST to an absolute address through the given request function. */
export function httpV2Post2<T = any>(
  request: RequestFunction,
  temUrl: string,
  data: Record<string, unknown> = {},
  loading = false,
): Promise<ApiResponse<T>> {
  if (typeof request !== 'function') return missingRequest('httpV2Post');
  return request({ loading, method: 'post', temUrl, data }) as Promise<ApiResponse<T>>;
}

/** The server's own `msg` of an answer, "" when it gave none: the words of a success ("关注成功"). */
export function serverMsg(res: ApiResponse | null | undefined): string {
  const body = res?.data;
  const text = isRecord(body) ? body.msg : undefined;
  return typeof text === 'string' ? text : '';
}

/** The verdict on an answer: success, the envelope, and the text to show (`failText` for a failure). */
export function parseResp<T = any>(res: ApiResponse<T>): ParsedResponse<T> {
  const body = res?.data;
  const ok = res?.statusCode === 200 && isRecord(body) && body.code === 200;
  if (ok) return { ok, data: body, msg: 'ok' };
  return { ok: false, data: body, msg: failText(res) };
}

/**
 * The toast for a failed answer, in the user's language: `$errorMsg` for any status but 200
 * (a lost network, a time-out, a gateway page), else the server's `msg`, else the fallback.
 * The platform's own outcome texts ("request:fail timeout", "request:ok") never reach it.
 */
export function failText(res: ApiResponse | null | undefined): string {
  if (res?.statusCode !== 200) return $errorMsg;
  return serverMsg(res) || FALLBACK_MSG;
}

/** Why a screen's main load failed, for `LoadFailure.vue`: the text, and whether a retry can help. */
export interface LoadFailed {
  text: string;
  /** The network failed (any status but 200); a refusal of the server's stays one. */
  retry: boolean;
}

/** An answer that is a success yet lacks the thing asked for says the fallback. */
export function loadFailed(res: ApiResponse | null | undefined): LoadFailed {
  if (res && parseResp(res).ok) return { text: FALLBACK_MSG, retry: false };
  return { text: failText(res), retry: res?.statusCode !== 200 };
}
