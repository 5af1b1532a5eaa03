// Resource-package updates on the web. A phone replaces the app's resources with the package
// and restarts; a web build is served whole by its server, so here "install" only records
// the package's version (the next launch reports it in `AppInfo`) and "restart" reloads the
// page. What was downloaded is kept as an opaque blob and never evaluated.
import { safeHttpUrl } from './url-check';
import { getAppVersion, INSTALLED_PACKAGE_KEY, type InstalledPackage } from './device';
import type { HttpTransport } from './http';
import { setStorageSync } from './storage';

/** A downloaded file: the answer's status and, for a 200, its body. */
export interface DownloadedFile {
  statusCode: number;
  /** An object URL for the body (revoked when the file is installed). */
  tempFilePath: string;
  blob: Blob | null;
}

/** The version the package brings, from the update answer. */
export interface PackageVersion {
  version_name?: unknown;
  version_code?: unknown;
}

export interface InstallOptions {
  /** Install even when the package is not newer than what runs. */
  force?: boolean;
}

export interface PlatformFailure {
  errMsg: string;
}

export const DOWNLOAD_TIMEOUT = 60000;

const fetchTransport: HttpTransport = (url, init) => fetch(url, init);
let transport: HttpTransport = fetchTransport;

/** Tests only: answer downloads from elsewhere (the stand-in server in-process). */
export function setDownloadTransport(fn: HttpTransport | null): void {
  transport = fn ?? fetchTransport;
}

function failure(errMsg: string): PlatformFailure {
  return { errMsg };
}

/** Downloads a package file as a blob. Resolves with any HTTP answer; rejects when none came. */
export async function downloadPackage(url: string, timeout = DOWNLOAD_TIMEOUT): Promise<DownloadedFile> {
  const base = typeof location !== 'undefined' && location.origin !== 'null' ? location.href : undefined;
  const address = safeHttpUrl(url, base);
  if (!address) throw failure('downloadFile:fail invalid url');
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as signalled: a transport may not honour the signal.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(failure('downloadFile:fail timeout'));
      controller.abort();
    }, timeout);
  });
  const exchange = (async (): Promise<DownloadedFile> => {
    const res = await transport(address.href, { method: 'GET', signal: controller.signal, credentials: 'omit' });
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '', blob: null };
    const blob = await res.blob();
    const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
    return { statusCode: 200, tempFilePath, blob };
  })();
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timedOut]);
  } catch (err) {
    if (err && typeof (err as PlatformFailure).errMsg === 'string') throw err;
    throw failure(`downloadFile:fail ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * "Installs" a downloaded package: records its version for the next launch. Fails (rejects
 * with `{ errMsg }`) for an empty file, a version that cannot be read, or, unless forced, a
 * version that is not newer than the running one: recording that and restarting would only
 * be offered the same package again.
 */
export async function installPackage(
  file: DownloadedFile,
  version: PackageVersion,
  options: InstallOptions = {},
): Promise<InstalledPackage> {
  try {
    if (!file.blob || file.blob.size === 0) throw failure('install:fail empty package');
    const versionCode = Number(version.version_code);
    if (!Number.isInteger(versionCode) || versionCode <= 0) throw failure('install:fail no version code');
    const versionName = typeof version.version_name === 'string' && version.version_name.trim() ? version.version_name.trim() : String(versionCode);
    if (!options.force && versionCode <= getAppVersion().versionCode) throw failure('install:fail not newer than the running version');
    const record: InstalledPackage = { version: versionName, versionCode, installedAt: new Date().toISOString() };
    setStorageSync(INSTALLED_PACKAGE_KEY, record);
    return record;
  } finally {
    if (file.tempFilePath && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(file.tempFilePath);
  }
}

let reload: () => void = () => location.reload();

/** Restarts the app: the page loads again and launches from the start. */
export function restartApp(): void {
  reload();
}

/** Tests only: what "restart" does instead of reloading the page. */
export function setRestartHandler(fn: (() => void) | null): void {
  reload = fn ?? (() => location.reload());
}
