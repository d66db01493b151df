// Browsers give a page no folders of its own, so the app's files live in memory for the life of the page,
// under two fixed folders. Saved pictures leave it through the gallery (a download) and the share sheet.
import { exposeDevHook } from '../common';
import type { Files } from './definitions';
import { base64Of, pictureMimeType, smallJpegDataUrl } from './picture_bytes';

const TEMPORARY = '/temporary';
const EXTERNAL = '/external';

/** "/a//b/./c/" → "/a/b/c"; ".." is refused, so no path leaves the two folders' tree by accident. */
export function normalPath(path: string): string {
  const parts = path.split('/').filter((p) => p && p !== '.');
  if (parts.includes('..')) throw new Error(`Not a file path: ${path}`);
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>(['/', TEMPORARY, EXTERNAL]);
  /** Files opened in the viewer, oldest first. */
  readonly opened: string[] = [];

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return EXTERNAL;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalPath(path);
    return this.folders.has(p) || this.files.has(p);
  }

  async createDirectory(path: string): Promise<void> {
    const missing: string[] = [];
    for (let p = normalPath(path); !this.folders.has(p); p = parentOf(p)) {
      if (this.files.has(p)) throw new Error(`A file is in the way: ${p}`);
      missing.push(p);
    }
    missing.forEach((p) => this.folders.add(p));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalPath(path);
    if (!this.folders.has(parentOf(p))) throw new Error(`No such folder: ${parentOf(p)}`);
    if (this.folders.has(p)) throw new Error(`A folder is in the way: ${p}`);
    this.files.set(p, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalPath(path));
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normalPath(path));
  }

  /** The file as a Blob of its picture type, for downloads and the Web Share API. */
  async blobOf(path: string): Promise<Blob> {
    const bytes = await this.readFile(path);
    return new Blob([bytes as BlobPart], { type: pictureMimeType(bytes) });
  }

  async openInViewer(path: string): Promise<void> {
    const url = URL.createObjectURL(await this.blobOf(path));
    this.opened.push(normalPath(path));
    window.open(url, '_blank');
    // The new tab has read the address by the time this runs out; a minute is plenty.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async keepNotificationPicture(_fileName: string, bytes: Uint8Array): Promise<string> {
    const mime = pictureMimeType(bytes);
    return (await smallJpegDataUrl(bytes, mime)) ?? `data:${mime};base64,${base64Of(bytes)}`;
  }

  /** `window.__novaFiles`: the kept paths and the files opened in the viewer. */
  expose(): this {
    exposeDevHook('__novaFiles', {
      list: () => [...this.files.keys()],
      opened: this.opened,
    });
    return this;
  }
}
