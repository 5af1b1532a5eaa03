// The stand-in object storages: buckets answered on `*.storage.localhost` host names on the
// server's own port (browsers resolve every `*.localhost` name to the loopback address).
//
//   <bucket>.oss-cn-shanghai.storage.localhost   signed form posts (policy + HMAC-SHA1), as the
//                                                 server-signed road and the temporary-key road use
//   <bucket>.cos.<region>.storage.localhost      COS form posts signed with temporary credentials
//   upload.wos.storage.localhost/file/upload      token form posts; <bucket>.wos.storage.localhost
//                                                 serves what they stored
//
// Each checks the credentials the API server issued (kept here, in memory), stores the file by
// bucket and key (in memory, or on the running server's disk through its file shelf), and serves
// it back: images, audio and video with their own type, anything else as a download. Answers
// carry CORS headers for the app's own origins, preflights included.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from './http.ts';
import type { State } from './state.ts';

type Env = Record<string, string | undefined>;

export const STORAGE_SUFFIX = 'storage.localhost';
export const OSS_DOMAIN = `oss-cn-shanghai.${STORAGE_SUFFIX}`;
export const WOS_DOMAIN = `wos.${STORAGE_SUFFIX}`;
export const WOS_UPLOAD_HOST = `upload.${WOS_DOMAIN}`;
export const COS_REGION = 'ap-shanghai';

export const BUCKETS = {
  /** Files sent to the API server's own upload actions. */
  site: 'tavrel-site',
  /** Signed form posts: the editors' road 1 and the temporary-key uploads. */
  media: 'tavrel-media',
  /** Token uploads of the forum editor. */
  forum: 'tavrel-forum',
  /** Token uploads of the editors' road 2. */
  video: 'tavrel-video',
  /** COS uploads of the editors' road 3. */
  cos: 'tavrel-1250000000',
} as const;

export interface StoredFile {
  body: Uint8Array;
  type: string;
  etag: string;
}

/** Where a storage keeps what it received, by "<bucket>/<key>". */
export interface FileShelf {
  put(id: string, file: StoredFile): void;
  get(id: string): StoredFile | undefined;
}

function memoryShelf(): FileShelf {
  const files = new Map<string, StoredFile>();
  return { put: (id, file) => void files.set(id, file), get: (id) => files.get(id) };
}

/**
 * The types a stored file is served as: pictures, sound and video that a page shows or plays.
 * Anything else (HTML, SVG, scripts, an empty or unknown type) goes out as a download, so that
 * an uploaded page never runs on a storage origin.
 */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/heic',
  'image/heif',
  'audio/mpeg',
  'audio/mp4',
  'audio/x-m4a',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/webm',
  'audio/amr',
  'audio/flac',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'video/x-flv',
  'video/mp2t',
]);

/** The type a stored file is served with inline, or null when it goes out as a download. */
export function inlineType(declared: string): string | null {
  const type = declared.split(';')[0].trim().toLowerCase();
  return INLINE_TYPES.has(type) ? type : null;
}

interface OssKey {
  secret: string;
  /** Temporary keys only: the security token that must come with them. */
  securityToken?: string;
  /** Temporary keys only: ms. */
  expiresAt?: number;
  bucket: string;
  /** Temporary keys only: the one object key they may write. */
  key?: string;
}

interface UploadToken {
  bucket: string;
  /** The exact path the token is for, and the name of the file part. */
  path?: string;
  /** Or: the folder the caller's key must be in. */
  prefix?: string;
  expiresAt: number;
}

interface CosKey {
  secret: string;
  sessionToken: string;
  /** Unix seconds. */
  expiredTime: number;
  bucket: string;
}

export interface StsRecord {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  expiresAt: number;
}

export interface CosCredentialsRecord {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  expiredTime: number;
}

const random = (bytes: number, encoding: 'hex' | 'base64url' = 'hex') => randomBytes(bytes).toString(encoding);

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Object keys we accept: plain path segments, no empty, "." or ".." segment. */
export function isSafeKey(key: string): boolean {
  if (!key || key.length > 1023 || !/^[A-Za-z0-9._~\-/]+$/.test(key)) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** A file name's ending, for the keys the server chooses ("" when it has none we accept). */
export function extensionOf(filename: unknown): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(typeof filename === 'string' ? filename : '');
  return m ? `.${m[1].toLowerCase()}` : '';
}

export class StandInStorage {
  private readonly ossKeys = new Map<string, OssKey>();
  private readonly tokens = new Map<string, UploadToken>();
  private readonly cosKeys = new Map<string, CosKey>();
  private readonly shelf: FileShelf;
  /** The long-lived key of the signed-policy road; it never leaves the server. */
  readonly serverKey: { id: string; secret: string };

  constructor(env: Env = process.env, shelf: FileShelf = memoryShelf()) {
    this.shelf = shelf;
    const id = env.TAVREL_OSS_ACCESS_KEY_ID;
    const secret = env.TAVREL_OSS_ACCESS_KEY_SECRET;
    // Without a configured pair, one made for this run: no key is built into the program.
    this.serverKey = id && secret ? { id, secret } : { id: `LTAI${random(8)}`, secret: random(24, 'base64url') };
    this.ossKeys.set(this.serverKey.id, { secret: this.serverKey.secret, bucket: BUCKETS.media });
  }

  put(bucket: string, key: string, body: Uint8Array, type: string): StoredFile {
    const file = { body, type: type || 'application/octet-stream', etag: `"${createHash('md5').update(body).digest('hex')}"` };
    this.shelf.put(`${bucket}/${key}`, file);
    return file;
  }

  get(bucket: string, key: string): StoredFile | undefined {
    return this.shelf.get(`${bucket}/${key}`);
  }

  /** A policy (Base64 JSON) and its signature under the server's own key. */
  signPolicy(maxBytes: number, ttlMs: number, now = Date.now()): { policy: string; signature: string; accessKeyId: string } {
    const text = JSON.stringify({ expiration: new Date(now + ttlMs).toISOString(), conditions: [['content-length-range', 0, maxBytes]] });
    const policy = Buffer.from(text, 'utf8').toString('base64');
    const signature = createHmac('sha1', this.serverKey.secret).update(policy).digest('base64');
    return { policy, signature, accessKeyId: this.serverKey.id };
  }

  /** A temporary key pair and security token good for one object of one bucket. */
  issueSts(bucket: string, key: string, ttlMs: number, now = Date.now()): StsRecord {
    const record: StsRecord = {
      accessKeyId: `STS.${random(12)}`,
      accessKeySecret: random(24, 'base64url'),
      stsToken: random(48, 'base64url'),
      expiresAt: now + ttlMs,
    };
    this.ossKeys.set(record.accessKeyId, { secret: record.accessKeySecret, securityToken: record.stsToken, expiresAt: record.expiresAt, bucket, key });
    return record;
  }

  issueUploadToken(scope: { bucket: string; path?: string; prefix?: string }, ttlMs: number, now = Date.now()): string {
    const token = random(32, 'base64url');
    this.tokens.set(token, { ...scope, expiresAt: now + ttlMs });
    return token;
  }

  /** Temporary COS credentials for putting objects into one bucket. */
  issueCos(bucket: string, ttlS: number, now = Date.now()): CosCredentialsRecord {
    const record: CosCredentialsRecord = {
      tmpSecretId: `AKID${random(16)}`,
      tmpSecretKey: random(24, 'base64url'),
      sessionToken: random(48, 'base64url'),
      expiredTime: Math.floor(now / 1000) + ttlS,
    };
    this.cosKeys.set(record.tmpSecretId, { secret: record.tmpSecretKey, sessionToken: record.sessionToken, expiredTime: record.expiredTime, bucket });
    return record;
  }

  ossKey(id: string): OssKey | undefined {
    return this.ossKeys.get(id);
  }

  uploadToken(token: string): UploadToken | undefined {
    return this.tokens.get(token);
  }

  cosKey(id: string): CosKey | undefined {
    return this.cosKeys.get(id);
  }
}

const storages = new WeakMap<object, StandInStorage>();

/** The storage of one server state (each test's app has its own). */
export function storageFor(state: State): StandInStorage {
  let storage = storages.get(state);
  if (!storage) {
    storage = new StandInStorage();
    storages.set(state, storage);
  }
  return storage;
}

/** Keeps the files of this state's storage on that shelf (the running server's disk). */
export function keepFilesOn(state: State, shelf: FileShelf): void {
  storages.set(state, new StandInStorage(process.env, shelf));
}

// ---- names and addresses -----------------------------------------------------------------------

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/**
 * Scheme of the storage addresses the server hands out: TAVREL_STORAGE_SCHEME when set; else
 * HTTPS, except loopback hosts (all of the stand-in's), which this server answers over HTTP.
 */
export function storageScheme(hostname: string, env: Env = process.env): 'http' | 'https' {
  const chosen = (env.TAVREL_STORAGE_SCHEME ?? '').trim().toLowerCase();
  if (chosen === 'http' || chosen === 'https') return chosen;
  return isLoopbackName(hostname.replace(/:\d+$/, '')) ? 'http' : 'https';
}

/**
 * The ":port" part of this server's own address ("" for the scheme's default). The socket's
 * local port where there is one: behind the dev server's proxy the request names the proxy's
 * port, but the storage hosts answer on this server's. In process (or given only the request's
 * address), the request's own port.
 */
export function portOf(from: Context | string): string {
  if (typeof from !== 'string') {
    const local = (from.env as { incoming?: { socket?: { localPort?: number } } } | undefined)?.incoming?.socket?.localPort;
    if (local) return `:${local}`;
  }
  const port = new URL(typeof from === 'string' ? from : from.req.url).port;
  return port ? `:${port}` : '';
}

/** The storage addresses for one request to this server (its context, or its address). */
export function storageAddresses(from: Context | string, env: Env = process.env) {
  const port = portOf(from);
  const scheme = storageScheme(OSS_DOMAIN, env);
  return {
    scheme,
    port,
    /** Host of a signed-post bucket, with port. */
    ossHost: (bucket: string) => `${bucket}.${OSS_DOMAIN}${port}`,
    ossDomain: `${OSS_DOMAIN}${port}`,
    cosDomain: `${STORAGE_SUFFIX}${port}`,
    wosUploadUrl: `${scheme}://${WOS_UPLOAD_HOST}${port}`,
    wosBase: (bucket: string) => `${scheme}://${bucket}.${WOS_DOMAIN}${port}`,
    url: (host: string, key: string) => `${scheme}://${host}/${key}`,
  };
}

export type StorageHost =
  | { kind: 'oss'; bucket: string }
  | { kind: 'cos'; bucket: string; region: string }
  | { kind: 'wos'; bucket: string }
  | { kind: 'wos-upload' };

const LABEL = '[a-z0-9][a-z0-9-]{0,62}';

/** What a host name is among the stand-in storages; null for any other host. */
export function parseStorageHost(hostname: string): StorageHost | null {
  const name = hostname.toLowerCase();
  if (!name.endsWith(`.${STORAGE_SUFFIX}`)) return null;
  if (name === WOS_UPLOAD_HOST) return { kind: 'wos-upload' };
  let m = new RegExp(`^(${LABEL})\\.${OSS_DOMAIN.replace(/\./g, '\\.')}$`).exec(name);
  if (m) return { kind: 'oss', bucket: m[1] };
  m = new RegExp(`^(${LABEL})\\.cos\\.(${LABEL})\\.${STORAGE_SUFFIX.replace(/\./g, '\\.')}$`).exec(name);
  if (m) return { kind: 'cos', bucket: m[1], region: m[2] };
  m = new RegExp(`^(${LABEL})\\.${WOS_DOMAIN.replace(/\./g, '\\.')}$`).exec(name);
  if (m) return { kind: 'wos', bucket: m[1] };
  return null;
}

// ---- CORS ------------------------------------------------------------------------------------

/**
 * The app's own origins: the loopback names the stand-in serves the app on (any port, so the
 * dev server's page counts too) and the deployment's TAVREL_HOST. Storage hosts themselves are
 * not app origins.
 */
export function isAppOrigin(origin: string | undefined, env: Env = process.env): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (env.TAVREL_HOST) {
    try {
      if (new URL(env.TAVREL_HOST).origin === url.origin) return true;
    } catch {
      /* an unreadable setting names no origin */
    }
  }
  return isLoopbackName(url.hostname) && !url.hostname.toLowerCase().endsWith(`.${STORAGE_SUFFIX}`);
}

function corsHeaders(c: Context): Record<string, string> {
  const origin = c.req.header('origin');
  if (!isAppOrigin(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin!,
    'Access-Control-Expose-Headers': 'ETag, Location, x-oss-request-id, x-cos-request-id',
    Vary: 'Origin',
  };
}

function preflight(c: Context): Response {
  const base = corsHeaders(c);
  if (!base['Access-Control-Allow-Origin']) return new Response(null, { status: 403, headers: base });
  const asked = c.req.header('access-control-request-headers');
  return new Response(null, {
    status: 204,
    headers: {
      ...base,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      ...(asked ? { 'Access-Control-Allow-Headers': asked } : {}),
      'Access-Control-Max-Age': '600',
    },
  });
}

// ---- answers ---------------------------------------------------------------------------------

function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!);
}

function xmlError(c: Context, status: number, code: string, message: string): Response {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message></Error>`;
  return new Response(body, { status, headers: { ...corsHeaders(c), 'Content-Type': 'application/xml' } });
}

function jsonAnswer(c: Context, status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...corsHeaders(c), 'Content-Type': 'application/json' } });
}

/** The answer a form post asked for with `success_action_status`: 200, 201 with a record, or 204. */
function stored(c: Context, asked: unknown, location: string, bucket: string, key: string, file: StoredFile): Response {
  const headers = { ...corsHeaders(c), ETag: file.etag, Location: location };
  if (asked === '200') return new Response(null, { status: 200, headers });
  if (asked === '201') {
    const body =
      `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location>` +
      `<Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(file.etag)}</ETag></PostResponse>`;
    return new Response(body, { status: 201, headers: { ...headers, 'Content-Type': 'application/xml' } });
  }
  return new Response(null, { status: 204, headers });
}

type Form = Record<string, string | File>;

async function readForm(c: Context): Promise<Form | null> {
  const type = c.req.header('content-type') ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    return (await c.req.parseBody()) as Form;
  } catch {
    return null;
  }
}

const text = (form: Form, name: string): string => (typeof form[name] === 'string' ? (form[name] as string) : '');

async function fileBytes(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

interface Broken {
  status: number;
  code: string;
  message: string;
}

/** Checks a policy's conditions against the form; answers the first broken one. */
function brokenCondition(conditions: unknown[], form: Form, bucket: string, size: number): Broken | null {
  const value = (name: string) => (name === 'bucket' ? bucket : text(form, name));
  const failed = (cond: unknown): Broken => ({
    status: 403,
    code: 'AccessDenied',
    message: `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(cond)}`,
  });
  for (const cond of conditions) {
    if (Array.isArray(cond)) {
      const [op, a, b] = cond as [unknown, unknown, unknown];
      if (op === 'content-length-range') {
        if (size > Number(b)) return { status: 400, code: 'EntityTooLarge', message: `Your proposed upload exceeds the maximum allowed size ${b}.` };
        if (size < Number(a)) return { status: 400, code: 'EntityTooSmall', message: `Your proposed upload is smaller than the minimum allowed size ${a}.` };
      } else if ((op === 'eq' || op === 'starts-with') && typeof a === 'string' && a.startsWith('$')) {
        const got = value(a.slice(1));
        const want = String(b);
        if (op === 'eq' ? got !== want : !got.startsWith(want)) return failed(cond);
      }
    } else if (cond && typeof cond === 'object') {
      for (const [name, want] of Object.entries(cond as Record<string, unknown>)) {
        if (value(name) !== String(want)) return failed(cond);
      }
    }
  }
  return null;
}

function decodePolicy(policy: string): { expiration?: unknown; conditions?: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { expiration?: unknown; conditions?: unknown }) : null;
  } catch {
    return null;
  }
}

function policyExpired(policy: { expiration?: unknown }, now: number): boolean {
  const at = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN;
  return !Number.isFinite(at) || at <= now;
}

// ---- the receivers -----------------------------------------------------------------------------

async function receiveOss(c: Context, storage: StandInStorage, bucket: string, host: string): Promise<Response> {
  const form = await readForm(c);
  if (!form) return xmlError(c, 400, 'InvalidArgument', 'multipart/form-data expected');
  const file = form.file;
  const key = text(form, 'key');
  if (!(file instanceof File)) return xmlError(c, 400, 'InvalidArgument', 'The file part is missing.');
  if (!isSafeKey(key)) return xmlError(c, 400, 'InvalidObjectName', 'The object key is not valid.');
  const credential = storage.ossKey(text(form, 'OSSAccessKeyId'));
  if (!credential) return xmlError(c, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  const now = Date.now();
  if (credential.securityToken !== undefined) {
    if (!sameText(text(form, 'x-oss-security-token'), credential.securityToken)) return xmlError(c, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    if ((credential.expiresAt ?? 0) <= now) return xmlError(c, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  }
  if (credential.bucket !== bucket) return xmlError(c, 403, 'AccessDenied', 'The credentials are not for this bucket.');
  if (credential.key !== undefined && credential.key !== key) return xmlError(c, 403, 'AccessDenied', 'The credentials are not for this object.');
  const policyField = text(form, 'policy');
  const expected = createHmac('sha1', credential.secret).update(policyField).digest('base64');
  if (!policyField || !sameText(text(form, 'signature'), expected)) {
    return xmlError(c, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  const policy = decodePolicy(policyField);
  if (!policy) return xmlError(c, 400, 'InvalidPolicyDocument', 'The policy is not valid JSON.');
  if (policyExpired(policy, now)) return xmlError(c, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  const broken = brokenCondition(Array.isArray(policy.conditions) ? policy.conditions : [], form, bucket, file.size);
  if (broken) return xmlError(c, broken.status, broken.code, broken.message);

  const kept = storage.put(bucket, key, await fileBytes(file), file.type);
  const location = `${storageScheme(host)}://${host}/${key}`;
  return stored(c, text(form, 'success_action_status'), location, bucket, key, kept);
}

function hmacHex(key: string, message: string): string {
  return createHmac('sha1', key).update(message).digest('hex');
}

async function receiveCos(c: Context, storage: StandInStorage, bucket: string, host: string): Promise<Response> {
  const form = await readForm(c);
  if (!form) return xmlError(c, 400, 'InvalidArgument', 'multipart/form-data expected');
  const file = form.file;
  const key = text(form, 'key');
  if (!(file instanceof File)) return xmlError(c, 400, 'InvalidArgument', 'The file part is missing.');
  if (!isSafeKey(key)) return xmlError(c, 400, 'InvalidObjectName', 'The object key is not valid.');
  if (text(form, 'q-sign-algorithm') !== 'sha1') return xmlError(c, 400, 'InvalidArgument', 'q-sign-algorithm must be sha1.');
  const credential = storage.cosKey(text(form, 'q-ak'));
  if (!credential) return xmlError(c, 403, 'InvalidAccessKeyId', 'The access key Id format you provided is invalid.');
  if (!sameText(text(form, 'x-cos-security-token'), credential.sessionToken)) return xmlError(c, 403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
  const nowS = Math.floor(Date.now() / 1000);
  if (credential.expiredTime <= nowS) return xmlError(c, 403, 'ExpiredToken', 'The provided token has expired.');
  if (credential.bucket !== bucket) return xmlError(c, 403, 'AccessDenied', 'Access Denied.');
  const keyTime = text(form, 'q-key-time');
  const [start, end] = keyTime.split(';').map(Number);
  if (!Number.isFinite(start) || !Number.isFinite(end) || start > nowS + 60 || end < nowS) {
    return xmlError(c, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the server time is too large.');
  }
  const policyField = text(form, 'policy');
  let policyText = '';
  try {
    policyText = Buffer.from(policyField, 'base64').toString('utf8');
  } catch {
    policyText = '';
  }
  const expected = hmacHex(hmacHex(credential.secret, keyTime), createHash('sha1').update(policyText).digest('hex'));
  if (!policyField || !sameText(text(form, 'q-signature'), expected)) {
    return xmlError(c, 403, 'SignatureDoesNotMatch', 'The calculated signature does not match the signature you provided.');
  }
  const policy = decodePolicy(policyField);
  if (!policy) return xmlError(c, 400, 'InvalidPolicyDocument', 'The policy is not valid JSON.');
  if (policyExpired(policy, Date.now())) return xmlError(c, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  const conditions = Array.isArray(policy.conditions) ? policy.conditions : [];
  const broken = brokenCondition(conditions, { ...form, 'q-sign-time': keyTime }, bucket, file.size);
  if (broken) return xmlError(c, broken.status, broken.code, broken.message);

  const kept = storage.put(bucket, key, await fileBytes(file), file.type);
  const location = `${storageScheme(host)}://${host}/${key}`;
  return stored(c, text(form, 'success_action_status'), location, bucket, key, kept);
}

async function receiveWos(c: Context, storage: StandInStorage): Promise<Response> {
  if (new URL(c.req.url).pathname !== '/file/upload') return jsonAnswer(c, 404, { code: 404, message: 'not found' });
  const form = await readForm(c);
  if (!form) return jsonAnswer(c, 400, { code: 400, message: 'multipart/form-data expected' });
  const grant = storage.uploadToken(text(form, 'token'));
  if (!grant) return jsonAnswer(c, 401, { code: 401, message: 'invalid upload token' });
  if (grant.expiresAt <= Date.now()) return jsonAnswer(c, 401, { code: 401, message: 'upload token expired' });

  let key: string;
  let file: string | File | undefined;
  if (grant.path !== undefined) {
    // A token for one path: the file part is named by that path.
    key = grant.path;
    file = form[grant.path];
  } else {
    key = text(form, 'key');
    file = form.file;
    if (text(form, 'bucket') !== grant.bucket) return jsonAnswer(c, 403, { code: 403, message: 'the token is not for this bucket' });
    if (!isSafeKey(key) || !key.startsWith(grant.prefix ?? '')) return jsonAnswer(c, 403, { code: 403, message: 'the token is not for this key' });
  }
  if (!(file instanceof File)) return jsonAnswer(c, 400, { code: 400, message: 'no file' });
  const kept = storage.put(grant.bucket, key, await fileBytes(file), file.type);
  return jsonAnswer(c, 200, { code: 200, key, hash: kept.etag.slice(1, -1), size: kept.body.length });
}

function serve(c: Context, storage: StandInStorage, bucket: string): Response {
  let key: string;
  try {
    key = decodeURIComponent(new URL(c.req.url).pathname.slice(1));
  } catch {
    return xmlError(c, 400, 'InvalidURI', 'Could not parse the specified URI.');
  }
  const file = storage.get(bucket, key);
  if (!file) return xmlError(c, 404, 'NoSuchKey', 'The specified key does not exist.');
  const type = inlineType(file.type);
  const name = key.slice(key.lastIndexOf('/') + 1);
  return new Response(c.req.method === 'HEAD' ? null : (file.body as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers: {
      ...corsHeaders(c),
      'Content-Type': type ?? 'application/octet-stream',
      ...(type ? {} : { 'Content-Disposition': `attachment; filename="${name}"` }),
      'Content-Length': String(file.body.length),
      ETag: file.etag,
      'Cache-Control': 'public, max-age=31536000',
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** Answers one request to a storage host. */
export async function receive(c: Context, storage: StandInStorage, target: StorageHost): Promise<Response> {
  const method = c.req.method;
  if (method === 'OPTIONS') return preflight(c);
  const host = new URL(c.req.url).host;
  if (target.kind === 'wos-upload') {
    return method === 'POST' ? receiveWos(c, storage) : jsonAnswer(c, 405, { code: 405, message: 'method not allowed' });
  }
  if (method === 'GET' || method === 'HEAD') return serve(c, storage, target.bucket);
  if (method === 'POST' && new URL(c.req.url).pathname === '/') {
    if (target.kind === 'oss') return receiveOss(c, storage, target.bucket, host);
    if (target.kind === 'cos') return receiveCos(c, storage, target.bucket, host);
  }
  return xmlError(c, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
}

/**
 * The server's first stop: a request whose host is a storage host goes to that storage;
 * every other request goes on to the API and the app.
 */
export function storageReceiver(state: State): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const target = parseStorageHost(new URL(c.req.url).hostname);
    if (!target) return next();
    return receive(c, storageFor(state), target);
  };
}
