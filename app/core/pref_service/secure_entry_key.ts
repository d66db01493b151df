// The phone's entry key: 256 random bits kept by @aparajita/capacitor-secure-storage (Android Keystore,
// iOS Keychain), imported as a non-extractable AES-GCM key for the web view to use.
import type { EntryKeyProvider } from './entry_key';

export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const KEY_ID = 'preferences-entry-key';

// Boxed: a promise must not resolve to a Capacitor plugin proxy (it would call the plugin's `then`).
async function loadSecureStorage(): Promise<{ plugin: SecretStore }> {
  return { plugin: (await import('@aparajita/capacitor-secure-storage')).SecureStorage };
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export class SecureStorageEntryKey implements EntryKeyProvider {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly store: () => Promise<{ plugin: SecretStore }> = loadSecureStorage) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.load().catch((error) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async load(): Promise<CryptoKey> {
    const store = (await this.store()).plugin;
    let raw = await store.getItem(KEY_ID).catch((error: unknown) => {
      // A phone restored from a backup without its Keystore (or a Keystore reset) cannot open the
      // stored key: what it sealed is lost either way, so a new key takes its place and the user signs
      // in again, instead of every later write failing.
      console.warn('[prefs] the stored entry key cannot be read; making a new one', error);
      return null;
    });
    if (!raw) {
      raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await store.setItem(KEY_ID, raw);
    }
    const bytes = fromBase64(raw);
    if (bytes.length !== 32) throw new Error('the stored entry key is damaged');
    return crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}
