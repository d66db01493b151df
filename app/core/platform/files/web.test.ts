/*
 * Exercises the in-memory files together with the browser gallery, share and wallpaper services. A
 * helper saves one small picture the way the app lays it out, in the pictures folder under
 * external storage, and the gallery and share tests then read it back through the same file store.
 * Browser features such as object URLs, anchor clicks and the share sheet are replaced by stubs,
 * so the tests check what is handed to the browser without a real download or sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../common';
import { DownloadingGallery } from '../gallery/web';
import { NO_FILE_SHARING, WebShare } from '../share/web';
import { WebWallpaper } from '../wallpaper/web';
import { PICTURES_FOLDER } from './definitions';
import { MemoryFiles } from './web';

/**
 * Starts with the first four bytes of the PNG signature. `pictureMimeType` finds no JPEG, GIF or
 * WebP start in it and falls through to image/png, the type the share test expects.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// Puts back globals replaced with `vi.stubGlobal`, so one test's `navigator` doesn't reach the
// next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The folder has to be created before the write, because `writeFile` refuses a path whose parent
 * is unknown. The picture ends up at "/external/AI NOVAQUILL/image.png".
 */
async function savedPicture() {
  const files = new MemoryFiles();
  const folder = `${await files.externalStorageDirectory()}${PICTURES_FOLDER}`;
  await files.createDirectory(folder);
  const path = `${folder}/image.png`;
  await files.writeFile(path, PNG);
  return { files, folder, path };
}

describe('browser files', () => {
  it('creates folders with their parents, writes and replaces files in them, and deletes', async () => {
    const { files, folder, path } = await savedPicture();
    expect(await files.exists(folder)).toBe(true);
    expect(await files.exists('/external')).toBe(true);
    // Empty and "." parts are dropped, so this address has the same key as `path` and the write
    // replaces the picture instead of adding a second file.
    await files.writeFile(`${folder}//./image.png`, new Uint8Array([9]));
    expect(await files.readFile(path)).toEqual(new Uint8Array([9]));
    await files.deleteFile(path);
    // The repeated delete checks that a file already gone is no error.
    await files.deleteFile(path);
    expect(await files.exists(path)).toBe(false);
  });

  // Each case gets a store of its own. In the last one the walk up from "/temporary/x/y" meets the
  // file "/temporary/x" and throws before any folder is added.
  it.each([
    ['a file into a missing folder', (f: MemoryFiles) => f.writeFile('/temporary/none/image.png', PNG), /No such folder/],
    ['a path that climbs out', (f: MemoryFiles) => f.writeFile('/temporary/../image.png', PNG), /Not a file path/],
    ['reading a missing file', (f: MemoryFiles) => f.readFile('/temporary/missing.png'), /No such file/],
    ['a folder over a file', async (f: MemoryFiles) => (await f.writeFile('/temporary/x', PNG), f.createDirectory('/temporary/x/y')), /A file is in the way/],
  ])('refuses %s', async (_name, act, message) => {
    await expect(act(new MemoryFiles())).rejects.toThrow(message);
  });

  it('the gallery downloads the picture under its file name', async () => {
    const { files, path } = await savedPicture();
    const clicked: Array<{ download: string; href: string }> = [];
    // A plain function, not an arrow, so `this` is the clicked anchor and its name and address can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picture', revokeObjectURL: () => {} }));
    await new DownloadingGallery(files).savePicture(path);
    expect(clicked).toEqual([{ download: 'image.png', href: 'blob:picture' }]);
  });

  it('share: a file through the Web Share API, a closed sheet as dismissed, no file sharing as a clear failure', async () => {
    const { files, path } = await savedPicture();
    const share = new WebShare(files);
    const shared: ShareData[] = [];
    // The stub looks `answer` up at call time, so reassigning it later changes how the same
    // `share` object's next sheet ends.
    let answer: () => Promise<void> = async () => {};
    vi.stubGlobal('navigator', { ...navigator, canShare: (d: ShareData) => !!d.files?.length, share: async (d: ShareData) => (shared.push(d), answer()) });
    expect(await share.shareFile({ path })).toBe('shared');
    expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([['image.png', 'image/png']]);
    // Browsers reject with an AbortError when the user closes the share sheet; that must come back
    // as an answer, not as a failure.
    answer = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    expect(await share.shareFile({ path })).toBe('dismissed');

    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    // One call, awaited twice below: once for the error's class, once for its message.
    const failure = share.shareFile({ path });
    await expect(failure).rejects.toBeInstanceOf(UnavailableError);
    await expect(failure).rejects.toThrow(NO_FILE_SHARING);
  });

  it('wallpaper fails in browsers', async () => {
    await expect(new WebWallpaper().setFromFile('/temporary/image.png', 'both')).rejects.toBeInstanceOf(UnavailableError);
  });
});
