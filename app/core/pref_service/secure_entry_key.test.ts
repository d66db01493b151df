// The phone's entry key, over a stand-in for the secure storage plugin: made once, then the same key on
// every run, so entries sealed on one run open on the next.
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryTextStorage } from './key_value_store';
import { SecureStorageEntryKey, type SecretStore } from './secure_entry_key';

function secureStorage() {
  const items = new Map<string, string>();
  /** Reading fails as on a phone restored without its Keystore: the entry is there, its key is not. */
  const state = { keystoreLost: false };
  const store: SecretStore = {
    getItem: async (k) => {
      if (state.keystoreLost && items.has(k)) throw new Error('KeyStoreException: invalidData');
      return items.get(k) ?? null;
    },
    setItem: async (k, v) => {
      state.keystoreLost = false;
      items.set(k, v);
    },
  };
  return { items, state, load: async () => ({ plugin: store }) };
}

describe('secure storage entry key', () => {
  it('keeps one 256-bit key that opens what an earlier run sealed', async () => {
    const storage = secureStorage();
    const first = await new SecureStorageEntryKey(storage.load).getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new TextEncoder().encode('{"id":7}'));
    expect(storage.items.size).toBe(1);
    expect(atob([...storage.items.values()][0])).toHaveLength(32);
    expect(first.extractable).toBe(false);

    const nextRun = await new SecureStorageEntryKey(storage.load).getKey();
    expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, nextRun, sealed))).toBe('{"id":7}');
  });

  it('refuses a damaged stored key instead of making a new one over it', async () => {
    const storage = secureStorage();
    storage.items.set('preferences-entry-key', btoa('short'));
    await expect(new SecureStorageEntryKey(storage.load).getKey()).rejects.toThrow('damaged');
    expect(storage.items.get('preferences-entry-key')).toBe(btoa('short'));
  });

  it('on a phone restored without its Keystore, reads the stored user as absent and stores the next sign-in', async () => {
    const storage = secureStorage();
    const texts = new MemoryTextStorage();
    const open = async () => {
      const store = new KeyValueStore({ storage: texts, keyProvider: new SecureStorageEntryKey(storage.load), encryptedKeys: ['user'], onUnreadable: () => {} });
      await store.open();
      return store;
    };
    await (await open()).setValue('user', { id: 7 });
    storage.state.keystoreLost = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const restored = await open();
    expect(restored.getValue('user')).toBeUndefined();
    await restored.setValue('user', { id: 8 });
    expect((await open()).getValue('user')).toEqual({ id: 8 });
  });
});
