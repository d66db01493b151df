// Picture files under DATA_DIR/uploads/{images,home}. Names are random, so a picture's address
// cannot be guessed and a file is never rewritten (which lets the server cache them for long).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GeneratedImage } from './engines/types';

export type PictureFolder = 'images' | 'home';

// ".jpeg" is avoided on purpose: the app shows a name containing ".jpeg" as it is, not as a URL.
const EXTENSIONS: Record<GeneratedImage['ext'], string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

export class PictureStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'uploads');
    for (const folder of ['images', 'home'] as const) mkdirSync(this.dir(folder), { recursive: true });
  }

  dir(folder: PictureFolder): string {
    return join(this.root, folder);
  }

  /** Writes the picture under a fresh name and returns the name. */
  async save(folder: PictureFolder, picture: GeneratedImage): Promise<string> {
    if (picture.data.length === 0) throw new Error('Refusing to store an empty picture');
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.ext]}`;
    await writeFile(join(this.dir(folder), name), picture.data, { flag: 'wx' });
    return name;
  }

  /** Removes files; a file already gone is not an error. */
  async remove(folder: PictureFolder, names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map((name) =>
        unlink(join(this.dir(folder), safeName(name))).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        }),
      ),
    );
  }
}

function safeName(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) throw new Error(`Not a picture file name: ${name}`);
  return name;
}
