// The encrypted key store, which holds exactly one entry: the login token under "auth_token".
// Keychain on iOS, Android Keystore on Android; in a browser the plugin falls back to
// window.localStorage, which is not encrypted.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { atomWithLazy } from 'jotai/utils';

export const AUTH_TOKEN_KEY = 'auth_token';

export type SecureStoreBackend = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/**
 * The plugin's item calls keep the text verbatim (its get/set would JSON-encode the value and
 * turn a text that looks like an ISO date into a Date).
 */
export class CapacitorSecureStoreBackend implements SecureStoreBackend {
  private _configured: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    await this._configure();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._configure();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._configure();
    await SecureStorage.removeItem(key);
  }

  // iOS: readable while the device is unlocked, never synchronised through iCloud. The key
  // prefix stays the plugin's default.
  private _configure(): Promise<void> {
    this._configured ??= (async () => {
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlocked);
    })().catch((error: unknown) => {
      // Try again on the next call instead of failing every later read.
      this._configured = null;
      throw error;
    });
    return this._configured;
  }
}

/** The only key the secure store ever holds. */
export type SecureStoreKey = typeof AUTH_TOKEN_KEY;

export class SecureStorageService {
  private readonly _store: SecureStoreBackend;

  constructor(store: SecureStoreBackend = new CapacitorSecureStoreBackend()) {
    this._store = store;
  }

  /** The value exactly as written (for the token: as the service returned it), or null. */
  read(key: SecureStoreKey): Promise<string | null> {
    return this._store.read(key);
  }

  write(key: SecureStoreKey, value: string): Promise<void> {
    return this._store.write(key, value);
  }

  delete(key: SecureStoreKey): Promise<void> {
    return this._store.delete(key);
  }
}

/** The shared instance; writable so that a test can put one over an in-memory store. */
export const secureStorageProvider = atomWithLazy(() => new SecureStorageService());
