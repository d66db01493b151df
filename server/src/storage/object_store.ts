// Where picture files live: a folder on this machine, or an S3-compatible bucket that every server
// instance shares. Keys are "<folder>/<name>"; both are checked here, before any store sees them, so
// no request can reach a key outside the pictures (no "..", no slashes in names, no other folders).
import type { Readable } from 'node:stream';

export const OBJECT_FOLDERS = ['images', 'home', 'thumbs', 'image_thumbs', 'styles'] as const;
export type ObjectFolder = (typeof OBJECT_FOLDERS)[number];

export interface StoredObject {
  body: Readable;
  size: number;
  lastModified: Date;
  etag: string;
}

export interface ObjectStore {
  /** Writes a new object; a write cut short leaves nothing behind. */
  create(key: string, data: Buffer, contentType: string): Promise<void>;
  /** Writes an object whole, replacing one of that key; a reader sees the old or the new, never half. */
  replace(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The object, or null when there is none. */
  read(key: string): Promise<StoredObject | null>;
  exists(key: string): Promise<boolean>;
  /** Moves an object to another key. */
  rename(from: string, to: string): Promise<void>;
  /** Removes objects; one already gone is not an error. */
  remove(keys: readonly string[], concurrency?: number): Promise<void>;
  /** The names of everything in a folder. */
  list(folder: ObjectFolder): Promise<string[]>;
  /** When the object was last written, or null when there is none. */
  modifiedAt(key: string): Promise<Date | null>;
  close(): void;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

/** The key of `name` in `folder`; throws for a name that could leave the folder. */
export function objectKey(folder: ObjectFolder, name: string): string {
  if (!NAME.test(name) || name.includes('..')) throw new Error(`Not a picture file name: ${JSON.stringify(name)}`);
  if (!(OBJECT_FOLDERS as readonly string[]).includes(folder)) throw new Error(`Not a picture folder: ${JSON.stringify(folder)}`);
  return `${folder}/${name}`;
}

/** The same check for a key a store is handed. */
export function checkedKey(key: string): string {
  const slash = key.indexOf('/');
  return objectKey(key.slice(0, slash) as ObjectFolder, key.slice(slash + 1));
}

export async function readAll(object: StoredObject): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** Runs `work` over `items`, `concurrency` at a time. */
export async function eachLimited<T>(items: readonly T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
}
