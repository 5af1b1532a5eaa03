// Uploads through the platform's multipart upload: to the server's own upload actions, and by
// the token-based cloud-storage road, where the server issues an upload token, a storage path
// and the storage's hosts for each file, so the app never holds a storage key of its own.
import { getSettings } from '@/config';
import { getStorageSync } from '@/platform/storage';
import { apiV2CommonWangSuUploadToken } from './api';
import { trimChar } from './helper';
import { $errorMsg, FALLBACK_MSG, httpV2Post, parseResp, uniRequestWrapper } from './request';
import { chooseImage, type PickedFile, type PickerFailure } from '@/platform/media';
import {
  isStored,
  storageMessage,
  uploadFile,
  type UploadFailure,
  type UploadProgress,
  type UploadSuccess,
  type UploadTask,
} from '@/platform/upload';

export const NO_TOKEN_MSG = '上传失败，无TOKEN';

/** Why an upload failed: the platform's failure, or the storage's refusal with its status. */
export interface UploadError extends UploadFailure {
  statusCode?: number;
  /** The storage's answer text, for a refusal. */
  data?: string;
}

/** How the platform words a failure of its own ("uploadFile:fail timeout"). */
const PLATFORM_FAILURE = /^\w+:fail\b/;

/**
 * The text a page shows for a failed upload, by the rule of `failText`: an upload that got no
 * answer, or a storage that refused it (an answer with its status), is the network text; our own
 * words and the server's are shown as they are; anything else is the fallback. The platform's
 * and the storage's own texts are never shown.
 */
export function uploadFailText(failure: unknown): string {
  if (typeof failure === 'string') return failure || FALLBACK_MSG;
  if (!isRecord(failure)) return FALLBACK_MSG;
  // A server upload action that got no answer (`uploadToServerAction`) keeps the platform's words apart.
  if (failure.ok === false && typeof failure.errMsg === 'string') return $errorMsg;
  if (failure.statusCode !== undefined) return $errorMsg;
  if (typeof failure.errMsg === 'string' && failure.errMsg) return PLATFORM_FAILURE.test(failure.errMsg) ? $errorMsg : failure.errMsg;
  return typeof failure.msg === 'string' && failure.msg ? failure.msg : FALLBACK_MSG;
}

/** The storage answered: stored on 2xx, otherwise a refusal in the storage's own words. */
export function storedOrRefused(res: UploadSuccess): UploadSuccess {
  if (isStored(res.statusCode)) return res;
  throw { errMsg: storageMessage(res), statusCode: res.statusCode, data: res.data } satisfies UploadError;
}

export interface UploadFileRequestOptions {
  url: string;
  filePath: string;
  /** Name of the file part. */
  name: string;
  formData?: Record<string, unknown>;
  headers?: Record<string, string | number | boolean | null | undefined>;
  success?: (res: UploadSuccess) => void;
  fail?: (err: UploadFailure) => void;
  complete?: (res: UploadSuccess | UploadFailure) => void;
  progressUpdate?: (p: UploadProgress) => void;
}

/** The platform's multipart upload of one file, with the caller's fields and callbacks. */
export function uniUploadFileRequest(options: UploadFileRequestOptions): UploadTask {
  const task = uploadFile({
    url: options.url,
    filePath: options.filePath,
    name: options.name,
    formData: options.formData,
    header: options.headers,
    success: options.success,
    fail: options.fail,
    complete: options.complete,
  });
  if (typeof options.progressUpdate === 'function') task.onProgressUpdate(options.progressUpdate);
  return task;
}

/** The address of one of the server's upload actions on the API host. */
export function serverActionUrl(path: string): string {
  return `${getSettings().host}${path}`;
}

/**
 * The form fields every server upload action takes: the session token as stored now (a save
 * may run long after the page opened, and the session may have been renewed since) and `user`
 * "test", then the caller's own.
 */
export function serverUploadForm(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const token = getStorageSync('token');
  return { token: token ? String(token) : '', user: 'test', ...extra };
}

/** One picture's upload as the picture control reports it: its stored address, or the server's words (empty when none). */
export type UploadResult = { ok: true; url: string } | { ok: false; msg: string };

/** A server upload action's outcome: the stored file's address, or why there is none. */
export type ServerUploadResult =
  | { ok: true; url: string }
  | {
      ok: false;
      /** The server's own words; empty when it gave none (or no JSON at all). */
      msg: string;
      /** The platform's words when the upload got no answer. */
      errMsg?: string;
    };

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a server upload action's answer text: JSON whose `data.file` is the stored file's address. */
export function serverUploadAnswer(text: string): ServerUploadResult {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, msg: '' };
  }
  if (!isRecord(body)) return { ok: false, msg: '' };
  const file = isRecord(body.data) ? body.data.file : undefined;
  if (body.code === 200 && typeof file === 'string' && file) return { ok: true, url: file };
  return { ok: false, msg: typeof body.msg === 'string' ? body.msg : '' };
}

export interface ServerUploadOptions {
  url: string;
  /** A picked file's path text, or the file itself. */
  filePath?: string;
  file?: Blob;
  /** Fields besides the session token and `user`. */
  formData?: Record<string, unknown>;
}

/** Posts one file (part `file`) to a server upload action. Never rejects. */
export async function uploadToServerAction(options: ServerUploadOptions): Promise<ServerUploadResult> {
  let text: string;
  try {
    const res = await uploadFile({
      url: options.url,
      filePath: options.filePath,
      file: options.file,
      name: 'file',
      formData: serverUploadForm(options.formData),
    }).done;
    text = res.data;
  } catch (err) {
    const errMsg = (err as UploadFailure)?.errMsg;
    return { ok: false, msg: '', errMsg: typeof errMsg === 'string' ? errMsg : '' };
  }
  return serverUploadAnswer(text);
}

/** What the server issues for one file of the token-based road. */
export interface WangsuUploadToken {
  /** Base address of the storage's upload service. */
  upload_url: string;
  /** Storage path of the file; also the name of the file part. */
  path: string;
  token: string;
  /** Base address the stored file is served under. */
  wos_url: string;
}

export interface WangsuUploadResult {
  url: string;
  resp: UploadSuccess;
}

/**
 * Uploads one picked file by the token-based road. Without a file path there is nothing to
 * do: it resolves with nothing and sends no request.
 */
export async function uniUploadToWangsuWrapper(options: { filename?: string; filePath?: string }): Promise<WangsuUploadResult | undefined> {
  const { filename, filePath } = options ?? {};
  if (!filePath) return undefined;
  const parsed = parseResp<WangsuUploadToken>(
    await httpV2Post(uniRequestWrapper, apiV2CommonWangSuUploadToken, { filename: filename ?? '', test: false }),
  );
  const issued = parsed.data?.data;
  if (!parsed.ok || !issued || typeof issued !== 'object' || !issued.path || !issued.upload_url) {
    throw { errMsg: NO_TOKEN_MSG } satisfies UploadError;
  }
  const resp = storedOrRefused(
    await uploadFile({
      url: `${trimChar(issued.upload_url, '/')}/file/upload`,
      filePath,
      name: issued.path,
      formData: { token: issued.token },
    }).done,
  );
  return { url: `${trimChar(issued.wos_url, '/')}/${issued.path}`, resp };
}

/** A picked image as the post editor keeps it. */
export interface ChosenImage extends PickedFile {
  tempFilePaths: string;
}

/** Lets the user pick up to 9 images from the album or the camera, full size or compressed. */
export async function uniChooseImages(): Promise<ChosenImage[]> {
  try {
    const res = await chooseImage({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    return res.tempFiles.map((file) => ({ ...file, tempFilePaths: file.path }));
  } catch (err) {
    console.error('[chooseImage.err]', (err as PickerFailure)?.errMsg ?? err);
    throw err;
  }
}

export interface WangsuUploadConfig {
  timeout: number;
  concurrentRequestLimit: number;
  retryCount: number;
  blockSize: number;
}

/** The cloud-storage uploader's settings meant for `uploadToWangsuOSS`. */
export function defaultWangsuUploadConfig(): WangsuUploadConfig {
  return { timeout: 0, concurrentRequestLimit: 3, retryCount: 2, blockSize: 8 };
}

export interface WangsuOssOptions {
  /** The file itself. */
  file: Blob;
  token: string;
  /** Upload address of the storage. */
  uploadUrl: string;
  /** The storage path the token was issued for; the file's own name when left out. */
  path?: string;
  extraConfig?: Partial<WangsuUploadConfig>;
  onProgress?: (p: UploadProgress) => void;
  onError?: (err: UploadError) => void;
  onComplete?: (res: UploadSuccess) => void;
}

/**
 * Hands one file to the cloud-storage uploader with its token and address and starts it. Our
 * uploader is the platform's single multipart post: it has no blocks and never retries, so of
 * the settings only `timeout` has a meaning here.
 */
export function uploadToWangsuOSS(options: WangsuOssOptions): UploadTask {
  const config = { ...defaultWangsuUploadConfig(), ...options.extraConfig };
  const name = options.path || (options.file instanceof File ? options.file.name : 'file');
  const task = uploadFile({
    url: `${trimChar(options.uploadUrl, '/')}/file/upload`,
    file: options.file,
    name,
    formData: { token: options.token },
    timeout: config.timeout,
    onProgress: options.onProgress,
  });
  task.done.then(storedOrRefused).then(
    (res) => options.onComplete?.(res),
    (err: UploadError) => options.onError?.(err),
  );
  return task;
}
