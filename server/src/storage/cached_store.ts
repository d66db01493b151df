// Small picture files kept in memory, most recently asked for first, up to a byte cap. A name is
// never rewritten (names are random; a thumbnail is written once), so a kept copy stays true; the
// picture route still checks the row on every request, so a deleted picture is refused at once
// however long its copy stays here. Writes and removals through this store forget their keys.
import type { ObjectFolder, ObjectStore, StoredObject } from './object_store';
import { readAll } from './object_store';

export interface HeldObject {
  data: Buffer;
  size: number;
  lastModified: Date;
  etag: string;
}

export class CachedObjectStore implements ObjectStore {
  /** Insertion order is recency: a hit moves its entry to the end, eviction takes from the front. */
  private readonly held = new Map<string, HeldObject>();
  private heldBytes = 0;

  constructor(
    private readonly inner: ObjectStore,
    /** Bytes of file contents kept at most; 0 keeps none. */
    readonly capBytes: number,
    /** Larger files are streamed from the store as before. */
    readonly largestBytes = Math.min(1024 * 1024, capBytes),
  ) {}

  /** The object whole from memory or the store (kept when small), or the store's stream when large. */
  async readHeld(key: string): Promise<HeldObject | StoredObject | null> {
    const hit = this.held.get(key);
    if (hit) {
      this.held.delete(key);
      this.held.set(key, hit);
      return hit;
    }
    const object = await this.inner.read(key);
    if (!object || object.size > this.largestBytes) return object;
    const kept: HeldObject = { data: await readAll(object), size: object.size, lastModified: object.lastModified, etag: object.etag };
    this.keep(key, kept);
    return kept;
  }

  /** Whether the key is in memory now (a thumbnail held needs no check that it exists). */
  holds(key: string): boolean {
    return this.held.has(key);
  }

  get bytesHeld(): number {
    return this.heldBytes;
  }

  private keep(key: string, object: HeldObject): void {
    if (object.size > this.largestBytes || this.held.has(key)) return;
    this.held.set(key, object);
    this.heldBytes += object.size;
    for (const [oldest, entry] of this.held) {
      if (this.heldBytes <= this.capBytes) break;
      this.held.delete(oldest);
      this.heldBytes -= entry.size;
    }
  }

  private forget(key: string): void {
    const entry = this.held.get(key);
    if (!entry) return;
    this.held.delete(key);
    this.heldBytes -= entry.size;
  }

  async create(key: string, data: Buffer, contentType: string): Promise<void> {
    this.forget(key);
    await this.inner.create(key, data, contentType);
  }

  async replace(key: string, data: Buffer, contentType: string): Promise<void> {
    this.forget(key);
    await this.inner.replace(key, data, contentType);
  }

  read(key: string): Promise<StoredObject | null> {
    return this.inner.read(key);
  }

  exists(key: string): Promise<boolean> {
    return this.held.has(key) ? Promise.resolve(true) : this.inner.exists(key);
  }

  async rename(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    await this.inner.rename(from, to);
  }

  async remove(keys: readonly string[], concurrency?: number): Promise<void> {
    for (const key of keys) this.forget(key);
    await this.inner.remove(keys, concurrency);
  }

  list(folder: ObjectFolder): Promise<string[]> {
    return this.inner.list(folder);
  }

  modifiedAt(key: string): Promise<Date | null> {
    return this.inner.modifiedAt(key);
  }

  close(): void {
    this.held.clear();
    this.heldBytes = 0;
    this.inner.close();
  }
}

export function isHeld(object: HeldObject | StoredObject): object is HeldObject {
  return 'data' in object;
}
