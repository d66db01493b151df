// The key that encrypts entries kept secret at rest. The browser (and the phone's web view) keeps a
// non-extractable WebCrypto key in IndexedDB: script can use it but never read its bytes.
// A platform key store (Android Keystore, iOS Keychain) would implement the same interface.

export interface EntryKeyProvider {
  /** The AES-GCM key; made on first use and the same one on every later run. */
  getKey(): Promise<CryptoKey>;
}

const DB_NAME = 'quill-keystore';
const STORE = 'keys';
const KEY_ID = 'preferences-entry-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID)) as Promise<CryptoKey | undefined>;
}

// `add` fails if another tab stored its key first; that key then wins, so both tabs share one.
async function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  try {
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'ConstraintError') return false;
    throw error;
  }
}

export class IndexedDbEntryKey implements EntryKeyProvider {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.load().catch((error) => {
      this.key = null; // a later call may succeed (storage briefly unavailable)
      throw error;
    });
    return this.key;
  }

  private async load(): Promise<CryptoKey> {
    const db = await openDb(this.dbName);
    try {
      const stored = await readKey(db);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      if (await addKey(db, made)) return made;
      const winner = await readKey(db);
      if (!winner) throw new Error('the entry key could not be stored');
      return winner;
    } finally {
      db.close();
    }
  }
}
