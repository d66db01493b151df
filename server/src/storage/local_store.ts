// Pictures in a folder of this machine (DATA_DIR/uploads): the embedded default, and what several
// instances on one machine share.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { checkedKey, eachLimited, OBJECT_FOLDERS, type ObjectFolder, type ObjectStore, type StoredObject } from './object_store';

export class LocalObjectStore implements ObjectStore {
  constructor(readonly root: string) {
    this.root = resolve(root);
    for (const folder of OBJECT_FOLDERS) mkdirSync(join(this.root, folder), { recursive: true });
  }

  async create(key: string, data: Buffer): Promise<void> {
    const path = this.path(key);
    try {
      await writeFile(path, data, { flag: 'wx' });
    } catch (err) {
      // A write cut short (a full disk) leaves a file behind; one that was there already is not ours.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await unlinkIfThere(path).catch(() => {});
      throw err;
    }
  }

  async replace(key: string, data: Buffer): Promise<void> {
    const path = this.path(key);
    // Another process may write the same key at the same moment: each writes its own temporary file.
    const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, data);
      await rename(temporary, path);
    } catch (err) {
      await unlinkIfThere(temporary).catch(() => {});
      throw err;
    }
  }

  async read(key: string): Promise<StoredObject | null> {
    const path = this.path(key);
    let info;
    try {
      info = await stat(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    if (!info.isFile()) return null;
    // The same validator the static file server gave these files.
    const etag = `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
    return { body: createReadStream(path), size: info.size, lastModified: info.mtime, etag };
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await stat(this.path(key))).isFile();
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.path(from), this.path(to));
  }

  async remove(keys: readonly string[], concurrency = 8): Promise<void> {
    const paths = keys.map((key) => this.path(key));
    await eachLimited(paths, concurrency, unlinkIfThere);
  }

  async list(folder: ObjectFolder): Promise<string[]> {
    const entries = await readdir(join(this.root, folder), { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  async modifiedAt(key: string): Promise<Date | null> {
    try {
      return (await stat(this.path(key))).mtime;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  close(): void {}

  private path(key: string): string {
    const path = resolve(this.root, checkedKey(key));
    if (!path.startsWith(this.root + sep)) throw new Error(`Not a picture file name: ${JSON.stringify(key)}`);
    return path;
  }
}

async function unlinkIfThere(path: string): Promise<void> {
  await unlink(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}
