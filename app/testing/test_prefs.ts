// A device's preference store for tests, opened as the app opens one. Test-only; nothing in the app
// imports it.
import { IndexedDbEntryKey } from '../core/pref_service/entry_key';
import { KeyValueStore, MemoryTextStorage } from '../core/pref_service/key_value_store';
import { PrefKeys, PrefService } from '../core/pref_service/pref_service';

let stores = 0;

/** A fresh store with the user encrypted; `name` and `storage` let a test open the same one again. */
export async function openTestPrefs(name = `test-prefs-${++stores}`, storage = new MemoryTextStorage()): Promise<PrefService> {
  const prefs = new PrefService(new KeyValueStore({ storage, keyProvider: new IndexedDbEntryKey(name), encryptedKeys: [PrefKeys.user] }));
  await prefs.open();
  return prefs;
}
