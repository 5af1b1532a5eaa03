/*
 * Drives the download and install steps with a fake transport and no network. Downloads are
 * checked for what they resolve with and for the `{ errMsg }` object they reject with. Installs
 * are checked through the stored record, which `getAppVersion` then reads back. The install cases
 * lean on the manifest's own version code, 4207, so raising that code means raising the codes
 * here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadPackage, installPackage, setDownloadTransport, type DownloadedFile } from './app-update';
import { getAppVersion, INSTALLED_PACKAGE_KEY } from './device';
import { getStorageSync } from './storage';

// Passing null puts the fetch transport back. A 4208 record left in storage would break the later
// cases that expect to find none.
afterEach(() => {
  setDownloadTransport(null);
  localStorage.clear();
});

/**
 * The empty `tempFilePath` makes `installPackage` skip revoking an object URL. An empty text gives
 * a blob of size 0.
 */
function file(bytes = 'pkg'): DownloadedFile {
  return { statusCode: 200, tempFilePath: '', blob: new Blob([bytes]) };
}

describe('downloadPackage', () => {
  it('keeps a 200 body as a blob and reports other answers without one', async () => {
    const transport = vi.fn(async (url: string) => new Response(url.endsWith('a.wgt') ? 'PK-bytes' : 'gone', { status: url.endsWith('a.wgt') ? 200 : 404 }));
    setDownloadTransport(transport);
    const ok = await downloadPackage('http://127.0.0.1:8787/a.wgt');
    expect(ok.statusCode).toBe(200);
    expect(await ok.blob?.text()).toBe('PK-bytes');
    // The 404 does have a body, "gone", but it is dropped unread.
    await expect(downloadPackage('http://127.0.0.1:8787/b.wgt')).resolves.toEqual({ statusCode: 404, tempFilePath: '', blob: null });
  });

  it('rejects with the failure when no answer came, or at the time-out', async () => {
    setDownloadTransport(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(downloadPackage('http://127.0.0.1:8787/a.wgt')).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' });
    // This promise never settles and ignores the abort signal, so only the 20 ms timer in the race
    // can end the call.
    setDownloadTransport(() => new Promise<Response>(() => {}));
    await expect(downloadPackage('http://127.0.0.1:8787/a.wgt', 20)).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' });
  });

  it.each(['javascript:alert(1)', 'data:application/octet-stream;base64,AAAA', 'file:///etc/passwd'])('refuses %s without fetching', async (url) => {
    const transport = vi.fn();
    setDownloadTransport(transport);
    await expect(downloadPackage(url)).rejects.toEqual({ errMsg: 'downloadFile:fail invalid url' });
    expect(transport).not.toHaveBeenCalled();
  });
});

describe('installPackage', () => {
  it('records the package version so the next launch reports it', async () => {
    // The code arrives as text and is stored as a number: "4208" becomes 4208, which is above
    // 4207.
    await expect(installPackage(file(), { version_name: '4.2.08', version_code: '4208' })).resolves.toMatchObject({ version: '4.2.08', versionCode: 4208 });
    expect(getStorageSync(INSTALLED_PACKAGE_KEY)).toMatchObject({ version: '4.2.08', versionCode: 4208 });
    expect(getAppVersion()).toMatchObject({ version: '4.2.08', versionCode: 4208 });
  });

  // A missing code turns into NaN and is refused. An equal code, 4207, counts as not newer.
  it.each([
    ['an empty file', file(''), { version_name: '4.2.08', version_code: 4208 }, 'install:fail empty package'],
    ['no version code', file(), { version_name: '4.2.08' }, 'install:fail no version code'],
    ['the running version', file(), { version_name: '4.2.07', version_code: 4207 }, 'install:fail not newer than the running version'],
    ['an older version', file(), { version_name: '4.2.01', version_code: 4201 }, 'install:fail not newer than the running version'],
  ])('fails for %s and records nothing', async (_name, f, version, errMsg) => {
    await expect(installPackage(f, version)).rejects.toEqual({ errMsg });
    expect(getStorageSync(INSTALLED_PACKAGE_KEY)).toBe('');
  });
});
