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

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
