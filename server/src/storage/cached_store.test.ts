// The memory in front of the picture store: small files are read from the store once, the byte cap
// holds with the least recently asked for going first, and writes and removals forget their keys.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedObjectStore, isHeld } from './cached_store';
import { LocalObjectStore } from './local_store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder store that counts its reads. */
function counted(): { store: LocalObjectStore; reads: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'quill-cache-'));
  dirs.push(dir);
  const store = new LocalObjectStore(dir);
  const reads: string[] = [];
  const read = store.read.bind(store);
  store.read = (key) => {
    reads.push(key);
    return read(key);
  };
  return { store, reads };
}

const key = (c: string) => `images/${c.repeat(32)}.jpg`;

describe('the picture memory', () => {
  it('reads a small file from the store once, and streams a large one every time', async () => {
    const { store, reads } = counted();
    const cache = new CachedObjectStore(store, 1000, 100);
    await store.create(key('a'), Buffer.alloc(100, 1));
    await store.create(key('b'), Buffer.alloc(101, 2));
    for (let i = 0; i < 3; i++) {
      const small = (await cache.readHeld(key('a')))!;
      expect(isHeld(small) && small.data.equals(Buffer.alloc(100, 1))).toBe(true);
      const large = (await cache.readHeld(key('b')))!;
      expect(isHeld(large)).toBe(false);
      if (!isHeld(large)) large.body.destroy();
    }
    expect(reads.filter((k) => k === key('a'))).toHaveLength(1);
    expect(reads.filter((k) => k === key('b'))).toHaveLength(3);
    expect(await cache.readHeld(key('c'))).toBeNull();
  });

  it('keeps to its cap, letting go of the least recently asked for first', async () => {
    const { store, reads } = counted();
    const cache = new CachedObjectStore(store, 250, 100);
    for (const c of 'abc') await store.create(key(c), Buffer.alloc(100));
    await cache.readHeld(key('a'));
    await cache.readHeld(key('b'));
    await cache.readHeld(key('a')); // a is now the most recent
    await cache.readHeld(key('c')); // over the cap: b goes
    expect(cache.bytesHeld).toBe(200);
    expect([cache.holds(key('a')), cache.holds(key('b')), cache.holds(key('c'))]).toEqual([true, false, true]);
    reads.length = 0;
    await cache.readHeld(key('b'));
    expect(reads).toEqual([key('b')]);
  });

  it('forgets what is removed, replaced or moved', async () => {
    const { store } = counted();
    const cache = new CachedObjectStore(store, 1000, 100);
    for (const c of 'abc') await cache.create(key(c), Buffer.alloc(10), 'image/jpeg');
    for (const c of 'abc') await cache.readHeld(key(c));
    await cache.remove([key('a')]);
    await cache.replace(key('b'), Buffer.alloc(20, 9), 'image/jpeg');
    await cache.rename(key('c'), key('d'));
    expect(['a', 'b', 'c', 'd'].map((c) => cache.holds(key(c)))).toEqual([false, false, false, false]);
    expect(cache.bytesHeld).toBe(0);
    expect(await cache.readHeld(key('a'))).toBeNull();
    const replaced = (await cache.readHeld(key('b')))!;
    expect(isHeld(replaced) && replaced.data.equals(Buffer.alloc(20, 9))).toBe(true);
  });
});
