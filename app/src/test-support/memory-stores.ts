import { generateKey, type KeyStore } from '@/platform/key-store';
import type { PreferencesStore } from '@/platform/preferences';

/** A key that lives as long as the object; for tests. */
export class MemoryKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | null = null;

  getKey(): Promise<CryptoKey> {
    this.key ??= generateKey();
    return this.key;
  }
}

/** An in-memory store; for tests, which inspect what would be on disk through `entries`. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A store whose writes fail as a browser's full local storage does, until `full` is turned off. */
export class FullPreferencesStore extends MemoryPreferencesStore {
  full = true;

  override async set(key: string, value: string): Promise<void> {
    if (this.full) {
      throw new DOMException(
        `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    await super.set(key, value);
  }
}

/** A key store the browser refuses, as it refuses IndexedDB in some private modes. */
export class RefusedKeyStore implements KeyStore {
  async getKey(): Promise<CryptoKey> {
    throw new DOMException('Access to the Indexed Database API is denied in this context.', 'SecurityError');
  }
}

/** The ways a phone can refuse to keep a write, each as fresh platform stores for the storage service. */
export const unwritablePlatforms: readonly (readonly [
  string,
  () => { disk: MemoryPreferencesStore; keys: KeyStore },
])[] = [
  ['the store is full', () => ({ disk: new FullPreferencesStore(), keys: new MemoryKeyStore() })],
  ['the key store is refused', () => ({ disk: new MemoryPreferencesStore(), keys: new RefusedKeyStore() })],
];
