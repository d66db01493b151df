import { devLog, logger } from '../framework/logger';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore, type JsonValue } from './key_value_store';
import { SecureStorageEntryKey } from './secure_entry_key';

/** Every key the app keeps on the device. */
export const PrefKeys = {
  user: 'user',
  theme: 'theme_1',
  start: 'start',
  spinCount: 'spinCount',
  notificationScheduledDate: 'notification_scheduled_date',
  fcmToken: 'FcmToken',
  deviceId: 'DeviceId',
  pendingGeneration: 'pending_generation',
  adCap: 'ad_cap',
  /** The credentials of a logout the server has not heard of yet (the device was offline). */
  pendingLogout: 'pending_logout',
} as const;

/** A user record as kept on the device. */
export type StoredUser = { [key: string]: JsonValue };

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];
export type ThemeChoice = 'dark' | 'light' | 'system';

function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The one access path to the values kept between runs. */
export class PrefService {
  constructor(readonly store: KeyValueStore) {}

  /** Loads the store; start-up waits for it before anything reads a value. */
  open(): Promise<void> {
    return this.store.open();
  }

  getValue(key: PrefKey): JsonValue | undefined {
    return this.store.getValue(key);
  }

  setValue(key: PrefKey, value: JsonValue): Promise<void> {
    return this.store.setValue(key, value);
  }

  removeValue(key: PrefKey): Promise<void> {
    return this.store.removeValue(key);
  }

  /** Keeps the user record (encrypted at rest). */
  async setUser(user: { toJson(): object }): Promise<void> {
    await this.setValue(PrefKeys.user, user.toJson() as JsonValue);
    devLog(this.getValue(PrefKeys.user) ?? null);
  }

  /**
   * The stored user record as kept, or undefined when none is kept; the session reads it into the
   * user model (`core/domain/session.ts`), and nothing else reads it.
   */
  getUser(): StoredUser | undefined {
    const json = this.getValue(PrefKeys.user);
    return isJsonObject(json) ? json : undefined;
  }

  async setTheme(text: ThemeChoice): Promise<void> {
    await this.setValue(PrefKeys.theme, text);
    logger.info(`==========pref_service${String(this.getValue(PrefKeys.theme))}`);
  }

  /** True for dark: the stored "light" alone gives false. */
  getTheme(): boolean {
    const value = this.getValue(PrefKeys.theme);
    logger.warning(value ?? null);
    return value !== 'light';
  }
}

export const prefs = new PrefService(
  new KeyValueStore({
    encryptedKeys: [PrefKeys.user, PrefKeys.pendingLogout],
    // On the phone the key lives in the platform key store; browsers keep a WebCrypto key in IndexedDB.
    ...(Capacitor.isNativePlatform() ? { keyProvider: new SecureStorageEntryKey() } : {}),
    onUnreadable: (key, error) =>
      logger.warning(`stored entry "${key}" could not be read (${error instanceof Error ? error.name : 'error'}); it is ignored`),
  }),
);
