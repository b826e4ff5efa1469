// Stateful in-memory stand-ins for the two device stores, for tests: they read back what was
// written and keep insertion order, so a test can look at exactly which keys exist.
import type { PreferenceBackend } from './local_storage';
import type { SecureStoreBackend } from './secure_storage';

export class InMemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}

export class InMemorySecureStoreBackend implements SecureStoreBackend {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
