// Picking images and videos, as a phone kit's pickers do it: the browser's file input stands in
// for the album and the camera. Every picked file gets a path text (`_doc/picked/<n>/<name>`)
// that the rest of the app passes around like a local file path; uploads and previews turn it
// back into the file with `resolvePickedFile` and `pickedFileUrl`.
//
// Tests pick without a dialog through `setPickerFiles`.

export interface PickedFile {
  /** The path text of the picked file. */
  path: string;
  /** Bytes. */
  size: number;
  name: string;
  /** MIME type as the browser reports it ("" when unknown). */
  type: string;
}

export interface ChooseImageSuccess {
  errMsg: string;
  tempFilePaths: string[];
  tempFiles: PickedFile[];
}

export interface ChooseVideoSuccess {
  errMsg: string;
  tempFilePath: string;
  /** Bytes. */
  size: number;
  /** Seconds; 0 when the browser could not read it. */
  duration: number;
  width: number;
  height: number;
  name: string;
}

export interface PickerFailure {
  errMsg: string;
}

type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Most files to take; 9 when left out. */
  count?: number;
  /** "original" and/or "compressed"; the stand-in hands back the file as picked either way. */
  sizeType?: string[];
  sourceType?: SourceType[];
  success?: (res: ChooseImageSuccess) => void;
  fail?: (err: PickerFailure) => void;
  complete?: (res: ChooseImageSuccess | PickerFailure) => void;
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[];
  compressed?: boolean;
  /** Longest video in seconds. */
  maxDuration?: number;
  camera?: 'back' | 'front';
  success?: (res: ChooseVideoSuccess) => void;
  fail?: (err: PickerFailure) => void;
  complete?: (res: ChooseVideoSuccess | PickerFailure) => void;
}

const PREFIX = '_doc/picked/';
const picked = new Map<string, File>();
const objectUrls = new Map<string, string>();
let counter = 0;

/** Keeps a file under a new path text and gives that path. */
export function registerPickedFile(file: Blob, name?: string): string {
  counter += 1;
  const given = name ?? (file instanceof File ? file.name : '') ?? '';
  // The name is the path's last segment, so it may not hold a "/" of its own.
  const safe = given.replace(/[\\/]+/g, '_').trim() || `file${counter}`;
  const asFile = file instanceof File && file.name === safe ? file : new File([file], safe, { type: file.type });
  const path = `${PREFIX}${counter}/${safe}`;
  picked.set(path, asFile);
  return path;
}

/** The file behind a path text, or null for a path nothing was picked under. */
export function resolvePickedFile(path: string | null | undefined): File | null {
  if (!path) return null;
  return picked.get(path) ?? null;
}

/** An address the page can show or play the picked file from; null for an unknown path. */
export function pickedFileUrl(path: string): string | null {
  const file = picked.get(path);
  if (!file) return null;
  let url = objectUrls.get(path);
  if (!url && typeof URL.createObjectURL === 'function') {
    url = URL.createObjectURL(file);
    objectUrls.set(path, url);
  }
  return url ?? null;
}

/** Forgets one picked file (and its preview address). */
export function releasePickedFile(path: string): void {
  const url = objectUrls.get(path);
  if (url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  objectUrls.delete(path);
  picked.delete(path);
}

// ---- tests: picks without a dialog -------------------------------------------------------------

let testFiles: File[] | null = null;

/**
 * Tests only: while set, every picker answers with these files (at most its count) without
 * opening a dialog; an empty list answers as a cancelled pick. `null` brings the dialog back.
 */
export function setPickerFiles(files: File[] | null): void {
  testFiles = files ? [...files] : null;
}

/** Tests only: forgets every picked file and the test picks. */
export function resetMedia(): void {
  for (const path of [...picked.keys()]) releasePickedFile(path);
  testFiles = null;
  counter = 0;
}

// ---- the file input ----------------------------------------------------------------------------

interface PickRequest {
  accept: string;
  multiple: boolean;
  camera: boolean;
  kind: 'image' | 'video';
}

/**
 * Opens the file input and resolves with the chosen files; an empty list when the user closes
 * the dialog. The input is clicked synchronously, inside the tap that asked for it, because a
 * browser opens a file dialog only within a user gesture.
 */
function pickFiles(req: PickRequest): Promise<File[]> {
  if (testFiles) return Promise.resolve([...testFiles]);
  if (typeof document === 'undefined') return Promise.reject(new Error('no document'));
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = req.accept;
  input.multiple = req.multiple;
  if (req.camera) input.setAttribute('capture', 'environment');
  input.dataset.picker = req.kind;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

function sources(given: SourceType[] | undefined): { camera: boolean } {
  const list = given && given.length ? given : ['album', 'camera'];
  return { camera: list.length === 1 && list[0] === 'camera' };
}

function settle<T extends { errMsg: string }>(
  outcome: Promise<T>,
  opts: { success?: (res: T) => void; fail?: (err: PickerFailure) => void; complete?: (res: T | PickerFailure) => void },
): Promise<T> {
  return outcome.then(
    (res) => {
      opts.success?.(res);
      opts.complete?.(res);
      return res;
    },
    (err: unknown) => {
      const failure: PickerFailure =
        err && typeof err === 'object' && typeof (err as PickerFailure).errMsg === 'string'
          ? (err as PickerFailure)
          : { errMsg: `fail ${err instanceof Error ? err.message : String(err)}` };
      opts.fail?.(failure);
      opts.complete?.(failure);
      return Promise.reject(failure);
    },
  );
}

/**
 * Picks images. Resolves (and calls `success`) with their path texts and records; a closed
 * dialog fails with "chooseImage:fail cancel". The returned promise rejects like `fail`, so a
 * caller that uses only the callbacks should ignore it.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageSuccess> {
  const count = Math.max(1, Math.floor(Number(opts.count) || 9));
  const outcome = pickFiles({ accept: 'image/*', multiple: count > 1, kind: 'image', ...sources(opts.sourceType) }).then((files) => {
    const taken = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count);
    if (!taken.length) return Promise.reject({ errMsg: 'chooseImage:fail cancel' } satisfies PickerFailure);
    const tempFiles = taken.map((file) => {
      const path = registerPickedFile(file);
      const kept = picked.get(path)!;
      return { path, size: kept.size, name: kept.name, type: kept.type };
    });
    return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  });
  const result = settle(outcome, opts);
  if (opts.success || opts.fail || opts.complete) result.catch(() => undefined);
  return result;
}

function videoMetadata(file: File): Promise<{ duration: number; width: number; height: number }> {
  const none = { duration: 0, width: 0, height: 0 };
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(none);
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (meta: typeof none) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(meta);
    };
    const timer = setTimeout(() => done(none), 3000);
    video.preload = 'metadata';
    video.onloadedmetadata = () =>
      done({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight });
    video.onerror = () => done(none);
    video.src = url;
  });
}

/** Picks one video; a closed dialog fails with "chooseVideo:fail cancel". */
export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoSuccess> {
  const outcome = pickFiles({ accept: 'video/*', multiple: false, kind: 'video', ...sources(opts.sourceType) }).then(async (files) => {
    const file = files.find((f) => !f.type || f.type.startsWith('video/'));
    if (!file) return Promise.reject({ errMsg: 'chooseVideo:fail cancel' } satisfies PickerFailure);
    const path = registerPickedFile(file);
    const kept = picked.get(path)!;
    const meta = await videoMetadata(kept);
    return { errMsg: 'chooseVideo:ok', tempFilePath: path, size: kept.size, name: kept.name, ...meta };
  });
  const result = settle(outcome, opts);
  if (opts.success || opts.fail || opts.complete) result.catch(() => undefined);
  return result;
}

/** One picture from the album or the camera, for a cropper: its path and a preview address; null when the picker was closed. */
export async function pickOneImage(): Promise<{ path: string; url: string } | null> {
  try {
    const res = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    const path = res.tempFilePaths[0];
    const url = path ? pickedFileUrl(path) : null;
    return path && url ? { path, url } : null;
  } catch {
    // A closed picker changes nothing.
    return null;
  }
}
