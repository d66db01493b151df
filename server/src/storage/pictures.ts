// Picture files in images/ and home/ of the picture store (a local folder or a bucket). Names are
// random, so a picture's address cannot be guessed and a file is never rewritten (which lets clients
// cache them for long). Files follow the database: a picture is written under a temporary name, and
// takes its own name only once its row is committed; a start-up sweep settles what a crash left.
import { randomBytes } from 'node:crypto';
import type { GeneratedImage } from '../engines/types';
import { objectKey, type ObjectStore } from './object_store';

export type PictureFolder = 'images' | 'home';

// ".jpeg" is avoided on purpose: the app shows a name containing ".jpeg" as it is, not as a URL.
const EXTENSIONS: Record<GeneratedImage['ext'], string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

const CONTENT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** Marks a picture whose row is not committed yet: `<name>.<instance>.part`. */
const STAGED = '.part';
const STAGED_NAME = /^(.+\.(?:png|jpg|webp))(?:\.([a-z0-9-]{1,63}))?\.part$/;

/** Who stages pictures in this store: staged files name the instance that made them. */
export interface Stager {
  /** This instance's name, the same across its restarts. */
  id: string;
  /** No other instance stages here (the one server of a SQLite file): every staged file is this one's. */
  alone: boolean;
}

export interface SweepResult {
  removed: number;
  published: number;
}

export class PictureStore {
  constructor(
    readonly objects: ObjectStore,
    private readonly stager: Stager = { id: 'local', alone: true },
  ) {}

  /** Writes the picture under a temporary name and returns the name it takes once published. */
  async stage(folder: PictureFolder, picture: GeneratedImage): Promise<string> {
    if (picture.data.length === 0) throw new Error('Refusing to store an empty picture');
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.ext]}`;
    await this.objects.create(objectKey(folder, this.staged(name)), picture.data, contentTypeOf(name));
    return name;
  }

  /** Gives a staged picture its name; call once its row is committed. */
  async publish(folder: PictureFolder, name: string): Promise<void> {
    await this.objects.rename(objectKey(folder, this.staged(name)), objectKey(folder, name));
  }

  /** Removes pictures, staged (by this instance, or before staged files named theirs) or published; one already gone is not an error. */
  async remove(folder: PictureFolder, names: readonly string[]): Promise<void> {
    await this.objects.remove(names.flatMap((name) => [objectKey(folder, name), objectKey(folder, this.staged(name)), objectKey(folder, name + STAGED)]));
  }

  /**
   * Removes published pictures a few at a time (a whole account's may be thousands, and every file
   * operation goes through the same small thread pool); one already gone is not an error.
   */
  async removePublished(folder: PictureFolder, names: readonly string[], concurrency = 8): Promise<void> {
    await this.objects.remove(names.map((name) => objectKey(folder, name)), concurrency);
  }

  /**
   * Settles the folder with the database: a staged picture whose row exists is published, a
   * published one without a row (a deletion cut short) is removed, and so is a staged one without a
   * row that this instance staged before it started again. Another instance's is removed once it was
   * written before `stagedBefore` (a later one may be its picture in the making). Run before serving.
   */
  async sweep(folder: PictureFolder, hasRow: (name: string) => boolean | Promise<boolean>, stagedBefore: Date): Promise<SweepResult> {
    const result: SweepResult = { removed: 0, published: 0 };
    for (const file of await this.objects.list(folder)) {
      const staged = STAGED_NAME.exec(file);
      // Not a name this server writes, nor one it could name safely: left alone.
      if (!isPictureName(staged?.[1] ?? file) && !SAFE.test(file)) continue;
      const name = staged ? staged[1] : file;
      const mine = this.stager.alone || staged?.[2] === this.stager.id;
      if (isPictureName(name) && (await hasRow(name))) {
        if (!staged) continue;
        await this.objects.rename(objectKey(folder, file), objectKey(folder, name));
        result.published++;
      } else if (!staged || mine || (await this.isStagedBefore(folder, file, stagedBefore))) {
        await this.objects.remove([objectKey(folder, file)]);
        result.removed++;
      }
    }
    return result;
  }

  private staged(name: string): string {
    return `${name}.${this.stager.id}${STAGED}`;
  }

  private async isStagedBefore(folder: PictureFolder, file: string, before: Date): Promise<boolean> {
    const modified = await this.objects.modifiedAt(objectKey(folder, file));
    return modified !== null && modified < before;
  }
}

const SAFE = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

export function isPictureName(name: string): boolean {
  return /^[a-f0-9]{32}\.(png|jpg|webp)$/.test(name);
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}
