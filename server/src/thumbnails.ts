// Small copies of the home feed's pictures for the wall's tiles, which show dozens at once at about a
// tenth of the screen's width: DATA_DIR/uploads/thumbs/<picture's name>. The full pictures stay for the
// details screen and deep zoom.
import { mkdirSync } from 'node:fs';
import { access, rename } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export const THUMBNAIL_SIZE = 256;

export class Thumbnails {
  readonly dir: string;

  constructor(uploadsRoot: string, private readonly sourceDir: string) {
    this.dir = join(uploadsRoot, 'thumbs');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Makes the thumbnail of `name` unless it exists; written under a temporary name, so a crash leaves no half file. */
  async ensure(name: string): Promise<void> {
    if (!/^[A-Za-z0-9_-]+\.(jpg|png|webp)$/.test(name)) throw new Error(`Not a picture file name: ${name}`);
    const target = join(this.dir, name);
    if (await exists(target)) return;
    const temporary = `${target}.${process.pid}.part`;
    await sharp(join(this.sourceDir, name))
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
      .toFormat(name.endsWith('.png') ? 'png' : name.endsWith('.webp') ? 'webp' : 'jpeg', { quality: 72 })
      .toFile(temporary);
    await rename(temporary, target);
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
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
