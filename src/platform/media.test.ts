/*
 * Runs the image and video pickers of media.ts both ways they can get files: from a list handed to
 * `setPickerFiles`, which opens no dialog, and from the hidden file input, where the test plays
 * the user by dispatching change or cancel. What comes back is followed on to `resolvePickedFile`
 * and `pickedFileUrl`. Picked files, preview addresses and the path counter are module state
 * shared by the tests, so expected paths such as `_doc/picked/1/...` hold only because that state
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, chooseVideo, pickedFileUrl, registerPickedFile, resetMedia, resolvePickedFile, setPickerFiles } from './media';

const png = (name: string, bytes = [137, 80, 78, 71]) => new File([new Uint8Array(bytes)], name, { type: 'image/png' });

afterEach(() => {
  resetMedia();
  document.body.innerHTML = '';
});

describe('picked files', () => {
  it('gives each picked file a path text that resolves back to the same bytes', async () => {
    setPickerFiles([png('牌局.png', [1, 2, 3]), png('b.png', [4])]);
    const res = await chooseImage({ count: 9 });
    expect(res.errMsg).toBe('chooseImage:ok');
    expect(res.tempFilePaths).toEqual(['_doc/picked/1/牌局.png', '_doc/picked/2/b.png']);
    expect(res.tempFiles.map((f) => [f.path, f.size, f.name, f.type])).toEqual([
      ['_doc/picked/1/牌局.png', 3, '牌局.png', 'image/png'],
      ['_doc/picked/2/b.png', 1, 'b.png', 'image/png'],
    ]);
    const back = resolvePickedFile(res.tempFilePaths[0])!;
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(resolvePickedFile('_doc/picked/99/x.png')).toBeNull();
    expect(resolvePickedFile('')).toBeNull();
  });

  it('keeps the last path segment as the name, even for a name with slashes', () => {
    // A plain Blob has no name, so the second argument supplies it. Each run of slashes or
    // backslashes becomes one underscore: a/b\c.mp4 is kept as a_b_c.mp4.
    const path = registerPickedFile(new Blob(['x']), 'a/b\\c.mp4');
    expect(path.split('/').pop()).toBe('a_b_c.mp4');
    expect(resolvePickedFile(path)?.name).toBe('a_b_c.mp4');
  });

  it('gives a preview address per picked file, made once', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview-1');
    const path = registerPickedFile(png('a.png'));
    expect(pickedFileUrl(path)).toBe('blob:preview-1');
    expect(pickedFileUrl(path)).toBe('blob:preview-1');
    // The mock gives the same address on every call, so only the call count proves that the second
    // lookup reused the stored one.
    expect(create).toHaveBeenCalledTimes(1);
    expect(pickedFileUrl('_doc/picked/404/a.png')).toBeNull();
    create.mockRestore();
  });
});

describe('chooseImage', () => {
  it('takes at most `count` images and skips files that are not images', async () => {
    // With the text file first, cutting to one file before filtering would leave no image and fail
    // as cancelled; filtering first leaves 1.png.
    setPickerFiles([new File(['t'], 'a.txt', { type: 'text/plain' }), png('1.png'), png('2.png')]);
    const res = await chooseImage({ count: 1 });
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.png']);
  });

  it('fails as cancelled when nothing was picked, through the callbacks and the promise', async () => {
    setPickerFiles([]);
    const fail = vi.fn();
    const complete = vi.fn();
    const success = vi.fn();
    await expect(chooseImage({ success, fail, complete })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
    expect(complete).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
    expect(success).not.toHaveBeenCalled();
  });

  it('opens a hidden file input inside the tap and reads what the user chose', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const pending = chooseImage({ count: 3, sourceType: ['camera'] });
    const input = document.querySelector<HTMLInputElement>('input[type=file][data-picker=image]')!;
    // Nothing has been awaited since chooseImage was called, so this also shows that the click
    // happened synchronously.
    expect(clicked).toHaveBeenCalledTimes(1);
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', true, 'environment']);
    // `files` is an accessor on the input's prototype; an own property shadows it with the chosen
    // file.
    Object.defineProperty(input, 'files', { value: [png('x.png')] });
    input.dispatchEvent(new Event('change'));
    const res = await pending;
    expect(res.tempFiles[0].name).toBe('x.png');
    expect(document.querySelector('input[type=file]')).toBeNull();
    clicked.mockRestore();
  });

  it('fails as cancelled when the user closes the dialog', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const pending = chooseImage({ count: 1 });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    // A count of 1 turns `multiple` off, and a missing sourceType means album and camera, so no
    // capture is set.
    expect(input.multiple).toBe(false);
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(document.querySelector('input[type=file]')).toBeNull();
    clicked.mockRestore();
  });
});

describe('chooseVideo', () => {
  it('answers one video by its path text, size and name', async () => {
    setPickerFiles([png('cover.png'), new File([new Uint8Array(2048)], '集锦.mp4', { type: 'video/mp4' })]);
    // The test DOM never loads a video's metadata; the picker gives up on it after 3 s.
    vi.useFakeTimers();
    const pending = chooseVideo({ compressed: true, maxDuration: 60 });
    // The async advance also lets pending promises run, which matters because the picker turns to
    // the metadata only after the pick resolves.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    const res = await pending;
    // The skipped cover image is never registered, so the video gets number 1.
    expect(res).toMatchObject({ errMsg: 'chooseVideo:ok', tempFilePath: '_doc/picked/1/集锦.mp4', size: 2048, name: '集锦.mp4', duration: 0 });
    expect(resolvePickedFile(res.tempFilePath)?.type).toBe('video/mp4');
  });

  it('fails as cancelled without a video', async () => {
    setPickerFiles([png('a.png')]);
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' });
  });
});
