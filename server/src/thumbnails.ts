// Small copies of pictures for tiles that show dozens at once at about a tenth of the screen's width:
// the home wall's (DATA_DIR/uploads/thumbs/) and the history and favourites grids'
// (DATA_DIR/uploads/image_thumbs/), each under its picture's name. The full pictures stay for the
// details screen and deep zoom.
import { mkdirSync } from 'node:fs';
import { access, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export const THUMBNAIL_SIZE = 256;

const PICTURE_NAME = /^[A-Za-z0-9_-]+\.(jpg|png|webp)$/;

export class Thumbnails {
  /** Thumbnails being made, so two requests for one never write the same temporary file. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    readonly dir: string,
    private readonly sourceDir: string,
  ) {
    mkdirSync(this.dir, { recursive: true });
  }

  static isPictureName(name: string): boolean {
    return PICTURE_NAME.test(name);
  }

  /** Makes the thumbnail of `name` unless it exists; written under a temporary name, so a crash leaves no half file. */
  ensure(name: string): Promise<void> {
    if (!Thumbnails.isPictureName(name)) return Promise.reject(new Error(`Not a picture file name: ${name}`));
    const running = this.making.get(name);
    if (running) return running;
    const made = this.make(name).finally(() => this.making.delete(name));
    this.making.set(name, made);
    return made;
  }

  private async make(name: string): Promise<void> {
    const target = join(this.dir, name);
    if (await exists(target)) return;
    const temporary = `${target}.${process.pid}.part`;
    try {
      await sharp(join(this.sourceDir, name))
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
        .toFormat(name.endsWith('.png') ? 'png' : name.endsWith('.webp') ? 'webp' : 'jpeg', { quality: 72 })
        .toFile(temporary);
      await rename(temporary, target);
    } catch (err) {
      await unlink(temporary).catch(() => {});
      throw err;
    }
  }

  /** Makes the missing thumbnails of `names`, a few at a time; one unreadable picture does not stop the rest. */
  async ensureAll(names: readonly string[], onError: (name: string, err: unknown) => void): Promise<void> {
    const queue = [...names];
    const worker = async () => {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        await this.ensure(name).catch((err: unknown) => onError(name as string, err));
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  }

  /** Removes thumbnails, two at a time (a whole account's may be thousands); one already gone is not an error. */
  async remove(names: readonly string[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < names.length) await unlinkIfThere(join(this.dir, names[next++]!));
    };
    await Promise.all([worker(), worker()]);
  }

  /** Removes the thumbnails whose picture has no row (a deletion cut short) and half-written ones. */
  async sweep(hasRow: (name: string) => boolean): Promise<number> {
    const stale = (await readdir(this.dir)).filter((file) => !Thumbnails.isPictureName(file) || !hasRow(file));
    await this.remove(stale);
    return stale.length;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function unlinkIfThere(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
