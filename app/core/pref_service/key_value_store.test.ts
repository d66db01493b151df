/*
 * Runs KeyValueStore over two kinds of storage. The persistence and sealing tests use the
 * Capacitor preferences on localStorage with a real WebCrypto key from IndexedDB; the ordering,
 * failure and validation tests use texts in memory. A restart is imitated by building a second
 * store over the same database name, while a new name stands for a lost key. localStorage is
 * shared by all stores and cleared after each test, but the databases are not, so each test takes
 * its own name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbEntryKey } from './entry_key';
import { capacitorPreferences, KeyValueStore, MemoryTextStorage, type TextStorage } from './key_value_store';

/**
 * Counts up so that no two tests share a database, and with it a key: the names run kv-test-1,
 * kv-test-2 and so on.
 */
let dbCount = 0;
const freshDb = () => `kv-test-${++dbCount}`;

function openOver(dbName: string, options: { onUnreadable?: (key: string) => void } = {}) {
  const store = new KeyValueStore({
    storage: capacitorPreferences,
    keyProvider: new IndexedDbEntryKey(dbName),
    encryptedKeys: ['user'],
    onUnreadable: options.onUnreadable ?? (() => {}),
  });
  // Hands the store over only once its load has finished, since getValue and setValue fail before
  // that.
  return store.open().then(() => store);
}

const USER = { id: 7, apikey: 'key-7f3a9c', token: 'tok-91b2e4d5', name: 'Ada', token_balance: 12 };

afterEach(() => localStorage.clear());

describe('KeyValueStore', () => {
  it('keeps values and their JSON types across a re-open', async () => {
    const db = freshDb();
    const first = await openOver(db);
    const values = { start: '2024-01-02 03:04:05', spinCount: 2, n: '2', flag: false, none: null, list: [1, 'a', { b: [] }], user: USER };
    const writes = Object.entries(values).map(([k, v]) => first.setValue(k, v));
    // setValue puts its copy in memory before its first await, so the value is readable although
    // no write has been awaited yet.
    expect(first.getValue('spinCount')).toBe(2); // visible before it is persisted
    await Promise.all(writes);
    await first.removeValue('flag');

    const again = await openOver(db);
    for (const [k, v] of Object.entries(values)) {
      // A removed entry reads as undefined, while the stored null under "none" must come back as
      // null: the two are kept apart.
      if (k === 'flag') expect(again.getValue(k)).toBeUndefined();
      else expect(again.getValue(k)).toStrictEqual(v);
    }
  });

  it('encrypts the user entry at rest and nothing else, with a key script cannot read', async () => {
    const db = freshDb();
    const store = await openOver(db);
    await store.setValue('user', USER);
    await store.setValue('FcmToken', 'fcm-plain');
    const raw = JSON.stringify({ ...localStorage });
    expect(raw).not.toContain('tok-91b2e4d5');
    expect(raw).not.toContain('key-7f3a9c');
    expect(raw).not.toContain('Ada');
    // A key outside encryptedKeys is stored as JSON text, hence the inner quotes. The prefix is
    // added by the preferences plugin on the web.
    expect(localStorage.getItem('CapacitorStorage.FcmToken')).toBe('"fcm-plain"');
    // Two separate providers stand for two runs. The write of the user above has already made the
    // key, so both must find that one in the database.
    const [a, b] = await Promise.all([new IndexedDbEntryKey(db).getKey(), new IndexedDbEntryKey(db).getKey()]);
    expect(a.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', a)).rejects.toThrow();
    const probe = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: probe }, a, probe);
    // The keys' bytes cannot be compared, so sameness is shown by use: what a sealed, b must open.
    // AES-GCM rejects if the key differs.
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv: probe }, b, sealed)).resolves.toBeTruthy();
  });

  // Each text fails at another step of decode: "%" is no base64 character, so atob throws; the
  // plain copy lacks the aesgcm1: prefix; "AAAA" decodes to 3 bytes, fewer than the 12 of the IV
  // alone.
  it.each([
    ['garbage', 'aesgcm1:%%%not base64'],
    ['a plain copy', JSON.stringify(USER)],
    ['a truncated seal', 'aesgcm1:AAAA'],
  ])('reads %s under "user" as absent and keeps the rest', async (_, text) => {
    const db = freshDb();
    await (await openOver(db)).setValue('start', 'x');
    // Written past the store, straight into localStorage, and before the next open, because a
    // store reads its storage only while loading.
    localStorage.setItem('CapacitorStorage.user', text);
    const unreadable = vi.fn();
    const store = await openOver(db, { onUnreadable: unreadable });
    expect(store.getValue('user')).toBeUndefined();
    expect(store.getValue('start')).toBe('x');
    expect(unreadable).toHaveBeenCalledWith('user', expect.anything());
  });

  it('reads a user sealed with a lost key, or moved from another key, as absent', async () => {
    const store = await openOver(freshDb());
    await store.setValue('user', USER);
    // The new database name makes a new key, so the entry still in localStorage fails its GCM
    // check and is skipped.
    expect((await openOver(freshDb())).getValue('user')).toBeUndefined();

    const db = freshDb();
    const sealing = new KeyValueStore({ storage: capacitorPreferences, keyProvider: new IndexedDbEntryKey(db), encryptedKeys: ['user', 'other'], onUnreadable: () => {} });
    await sealing.open();
    await sealing.setValue('other', USER);
    // Both entries use the same key here, yet the move fails: encode binds the entry's name as
    // additional data, so a text sealed under "other" does not verify as "user".
    localStorage.setItem('CapacitorStorage.user', localStorage.getItem('CapacitorStorage.other')!);
    expect((await openOver(db)).getValue('user')).toBeUndefined();
  });

  it('persists writes to one key in the order they were made', async () => {
    // A storage whose first write is slow: unordered writes would land the older value last.
    const storage = new MemoryTextStorage();
    const order: string[] = [];
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const slow: TextStorage = {
      keys: () => storage.keys(),
      get: (k) => storage.get(k),
      remove: (k) => storage.remove(k),
      set: async (k, v) => {
        order.push(`start ${v}`);
        // The length is 1 only when the first write has just logged its start; later writes find
        // more entries and do not wait.
        if (order.length === 1) await firstHeld;
        await storage.set(k, v);
        order.push(`done ${v}`);
      },
    };
    const store = new KeyValueStore({ storage: slow });
    await store.open();
    // Neither write is awaited before the next call, so their order rests on the store's queue per
    // key alone.
    const a = store.setValue('start', 'old');
    const b = store.setValue('start', 'new');
    const c = store.removeValue('spinCount');
    await Promise.resolve();
    releaseFirst();
    await Promise.all([a, b, c]);
    // "new" may start only after "old" is done, because inOrder chains each write to the one
    // before it under that key. The removal leaves no trace here, as only set records.
    expect(order).toEqual(['start "old"', 'done "old"', 'start "new"', 'done "new"']);
    expect(storage.texts.get('start')).toBe('"new"');
  });

  it('passes a failed write to its caller and goes on with the next one', async () => {
    const storage = new MemoryTextStorage();
    // Only the first call rejects; after it the spy passes calls on to the real set.
    const failing = vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('disk full'));
    const store = new KeyValueStore({ storage });
    await store.open();
    await expect(store.setValue('start', 'a')).rejects.toThrow('disk full');
    // The earlier failure must not block this key: inOrder swallows the previous write's error
    // before it runs the next, so only the caller of the failed write sees it.
    await store.setValue('start', 'b');
    expect(failing).toHaveBeenCalledTimes(2);
    expect(storage.texts.get('start')).toBe('"b"');
  });

  it('refuses values that would not come back as the same JSON, and reads before opening', async () => {
    const store = new KeyValueStore({ storage: new MemoryTextStorage() });
    // getValue throws directly, so it needs a wrapping function; setValue is async and reports its
    // errors as a rejection.
    expect(() => store.getValue('start')).toThrow(/not open/);
    await store.open();
    // JSON.stringify would quietly alter or drop these: NaN becomes null, a Date becomes a text, a
    // Map becomes {}. The nested Map shows that the check goes into members too.
    for (const bad of [undefined, Number.NaN, new Date(0), { at: new Map() }, () => 1]) {
      await expect(store.setValue('start', bad)).rejects.toThrow(TypeError);
    }
    // The check runs before memory is touched, so a refused value leaves nothing behind.
    expect(store.getValue('start')).toBeUndefined();
    await store.setValue('user', { a: [1] });
    (store.getValue('user') as { a: number[] }).a.push(2); // a caller's copy, not the store's
    expect(store.getValue('user')).toEqual({ a: [1] });
  });
});
