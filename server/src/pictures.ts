// Picture files under DATA_DIR/uploads/{images,home}. Names are random, so a picture's address
// cannot be guessed and a file is never rewritten (which lets the server cache them for long).
// Files follow the database: a picture is written under a temporary name, and takes its own name
// only once its row is committed; a start-up sweep settles what a crash left in between.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GeneratedImage } from './engines/types';

export type PictureFolder = 'images' | 'home';

// ".jpeg" is avoided on purpose: the app shows a name containing ".jpeg" as it is, not as a URL.
const EXTENSIONS: Record<GeneratedImage['ext'], string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/** Marks a picture whose row is not committed yet. */
const STAGED = '.part';

export interface SweepResult {
  removed: number;
  published: number;
}

export class PictureStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'uploads');
    for (const folder of ['images', 'home'] as const) mkdirSync(this.dir(folder), { recursive: true });
  }

  dir(folder: PictureFolder): string {
    return join(this.root, folder);
  }

  /** Writes the picture under a temporary name and returns the name it takes once published. */
  async stage(folder: PictureFolder, picture: GeneratedImage): Promise<string> {
    if (picture.data.length === 0) throw new Error('Refusing to store an empty picture');
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.ext]}`;
    const path = this.path(folder, name + STAGED);
    try {
      await writeFile(path, picture.data, { flag: 'wx' });
    } catch (err) {
      // A write cut short (a full disk) leaves a file behind.
      await unlinkIfThere(path).catch(() => {});
      throw err;
    }
    return name;
  }

  /** Gives a staged picture its name; call once its row is committed. */
  async publish(folder: PictureFolder, name: string): Promise<void> {
    await rename(this.path(folder, name + STAGED), this.path(folder, name));
  }

  /** Removes pictures, staged or published; a file already gone is not an error. */
  async remove(folder: PictureFolder, names: readonly string[]): Promise<void> {
    await Promise.all(names.flatMap((name) => [name, name + STAGED]).map((name) => unlinkIfThere(this.path(folder, name))));
  }

  /**
   * Removes published pictures a few at a time (a whole account's may be thousands, and every file
   * operation goes through the same small thread pool); a file already gone is not an error.
   */
  async removePublished(folder: PictureFolder, names: readonly string[], concurrency = 8): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < names.length) await unlinkIfThere(this.path(folder, names[next++]));
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, names.length) }, worker));
  }

  /**
   * Settles the folder with the database: a staged picture whose row exists is published, any other
   * file without a row (a deletion or generation cut short) is removed. Run before serving.
   */
  async sweep(folder: PictureFolder, hasRow: (name: string) => boolean): Promise<SweepResult> {
    const result: SweepResult = { removed: 0, published: 0 };
    for (const file of await readdir(this.dir(folder))) {
      const staged = file.endsWith(STAGED);
      const name = staged ? file.slice(0, -STAGED.length) : file;
      if (isPictureName(name) && hasRow(name)) {
        if (!staged) continue;
        await this.publish(folder, name);
        result.published++;
      } else {
        await unlinkIfThere(join(this.dir(folder), file));
        result.removed++;
      }
    }
    return result;
  }

  private path(folder: PictureFolder, name: string): string {
    return join(this.dir(folder), safeName(name));
  }
}

function isPictureName(name: string): boolean {
  return /^[a-f0-9]{32}\.(png|jpg|webp)$/.test(name);
}

async function unlinkIfThere(path: string): Promise<void> {
  await unlink(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}

function safeName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) throw new Error(`Not a picture file name: ${name}`);
  return name;
}
