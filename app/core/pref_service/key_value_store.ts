import { Preferences } from '@capacitor/preferences';
import { IndexedDbEntryKey, type EntryKeyProvider } from './entry_key';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Where the store's texts live: @capacitor/preferences (localStorage on the web, the app's files on the phone). */
export interface TextStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: TextStorage = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export interface KeyValueStoreOptions {
  storage?: TextStorage;
  keyProvider?: EntryKeyProvider;
  /** Keys whose entries are encrypted at rest; all others are stored as plain JSON. */
  encryptedKeys?: readonly string[];
  /** Told about an entry that could not be read back (corrupt, or its key is gone); it reads as absent. */
  onUnreadable?: (key: string, error: unknown) => void;
}

const SEALED = 'aesgcm1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A deep copy of `value`; throws a TypeError for anything that would not come back as the same JSON. */
function jsonCopy(value: unknown, path: string): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (Array.isArray(value)) {
    return value.map((v, i) => jsonCopy(v, `${path}[${i}]`));
  } else if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const out: { [key: string]: JsonValue } = {};
      for (const [k, v] of Object.entries(value)) out[k] = jsonCopy(v, `${path}.${k}`);
      return out;
    }
  }
  throw new TypeError(`${path} is not a JSON value`);
}

function copyOut(value: JsonValue): JsonValue {
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as JsonValue) : value;
}

/**
 * JSON values under text keys. `open` loads every entry into memory, so reads are synchronous; a write
 * is visible at once and its promise settles when it is persisted. Writes to one key reach storage in
 * the order they were made, so an older value never lands after a newer one.
 */
export class KeyValueStore {
  private readonly storage: TextStorage;
  private readonly keyProvider: EntryKeyProvider;
  private readonly encrypted: ReadonlySet<string>;
  private readonly onUnreadable: (key: string, error: unknown) => void;
  private readonly memory = new Map<string, JsonValue>();
  private readonly pending = new Map<string, Promise<void>>();
  private opening: Promise<void> | null = null;
  private ready = false;

  constructor(options: KeyValueStoreOptions = {}) {
    this.storage = options.storage ?? capacitorPreferences;
    this.keyProvider = options.keyProvider ?? new IndexedDbEntryKey();
    this.encrypted = new Set(options.encryptedKeys ?? []);
    this.onUnreadable = options.onUnreadable ?? ((key, error) => console.warn(`stored entry "${key}" is unreadable`, error));
  }

  get isOpen(): boolean {
    return this.ready;
  }

  /** Loads every entry. Safe to call again: the first load is shared. */
  open(): Promise<void> {
    this.opening ??= this.load().catch((error) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  getValue(key: string): JsonValue | undefined {
    this.requireOpen();
    const value = this.memory.get(key);
    return value === undefined ? undefined : copyOut(value);
  }

  async setValue(key: string, value: unknown): Promise<void> {
    this.requireOpen();
    const copy = jsonCopy(value, key);
    this.memory.set(key, copy);
    return this.inOrder(key, async () => this.storage.set(key, await this.encode(key, copy)));
  }

  async removeValue(key: string): Promise<void> {
    this.requireOpen();
    this.memory.delete(key);
    return this.inOrder(key, () => this.storage.remove(key));
  }

  private requireOpen(): void {
    if (!this.ready) throw new Error('the key-value store is not open yet');
  }

  private async load(): Promise<void> {
    const keys = await this.storage.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await this.storage.get(key)] as const));
    for (const [key, text] of entries) {
      if (text === null) continue;
      try {
        this.memory.set(key, await this.decode(key, text));
      } catch (error) {
        this.onUnreadable(key, error);
      }
    }
    this.ready = true;
  }

  private inOrder(key: string, write: () => Promise<void>): Promise<void> {
    const before = this.pending.get(key) ?? Promise.resolve();
    const mine = before.catch(() => undefined).then(write);
    this.pending.set(key, mine);
    const forget = () => {
      if (this.pending.get(key) === mine) this.pending.delete(key);
    };
    mine.then(forget, forget);
    return mine;
  }

  private async encode(key: string, value: JsonValue): Promise<string> {
    const text = JSON.stringify(value);
    if (!this.encrypted.has(key)) return text;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.keyProvider.getKey(),
      new TextEncoder().encode(text),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return SEALED + toBase64(out);
  }

  private async decode(key: string, stored: string): Promise<JsonValue> {
    if (!this.encrypted.has(key)) return JSON.parse(stored) as JsonValue;
    // A plain entry under a sealed key was not written by this store: it is not trusted.
    if (!stored.startsWith(SEALED)) throw new Error('entry is not sealed');
    const bytes = fromBase64(stored.slice(SEALED.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
      await this.keyProvider.getKey(),
      bytes.subarray(IV_BYTES),
    );
    return JSON.parse(new TextDecoder().decode(plain)) as JsonValue;
  }
}

/** Texts in memory only: for a store that need not outlive the process, and for tests. */
export class MemoryTextStorage implements TextStorage {
  readonly texts = new Map<string, string>();

  async keys(): Promise<string[]> {
    return [...this.texts.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
