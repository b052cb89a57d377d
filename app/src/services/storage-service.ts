import { Controller } from '@/core/controller';
import type { KeyStore } from '@/platform/key-store';
import type { PreferencesStore } from '@/platform/preferences';
import { decryptText, encryptText, isEncryptedForm } from './protected-value';
import { StorageType, UnimplementedError } from './storage-type';

/** Every key the app stores. */
export const StorageKey = {
  userInfoJsonString: 'userInfoJsonString',
  sourceFilter: 'sourceFilter',
  isAcceptPravicyNotice: 'isAcceptPravicyNotice',
  /** The last first page of the cargo list, for a start without network; removed on sign-out. */
  lastCargoPage: 'lastCargoPage',
} as const;

/** Keys whose values hold credentials and exist on disk only encrypted. */
const protectedKeys: ReadonlySet<string> = new Set([StorageKey.userInfoJsonString]);

type Value = string | boolean | number;
type Kind = 'String' | 'bool' | 'int' | 'double';

/** The stored form carries its type, so a value is never read back as another type. */
const kindPrefix: Record<Kind, string> = { String: 's:', bool: 'b:', int: 'i:', double: 'd:' };

function kindOf(type: { readonly name: string }): Kind {
  const supported: readonly StorageType<unknown>[] = [
    StorageType.String,
    StorageType.bool,
    StorageType.int,
    StorageType.double,
  ];
  const match = supported.find((t) => t === type);
  if (!match) throw new UnimplementedError(`Not supported type: ${type.name}`);
  return match.name as Kind;
}

function encode(kind: Kind, value: Value): string {
  return kindPrefix[kind] + String(value);
}

function decode(stored: string): { kind: Kind; value: Value } | null {
  const kind = (Object.keys(kindPrefix) as Kind[]).find((k) => stored.startsWith(kindPrefix[k]));
  if (!kind) return null;
  const text = stored.slice(kindPrefix[kind].length);
  switch (kind) {
    case 'String':
      return { kind, value: text };
    case 'bool':
      return text === 'true' || text === 'false' ? { kind, value: text === 'true' } : null;
    case 'int':
    case 'double': {
      const value = Number(text);
      return text !== '' && Number.isFinite(value) ? { kind, value } : null;
    }
  }
}

/**
 * The app's only access to persistent local state. Every entry is held in memory after `init`, so reads are
 * synchronous and see a write at once; writes then go to the platform store in call order.
 */
export class StorageService extends Controller {
  private _ins: PreferencesStore | null = null;
  private readonly cache = new Map<string, { kind: Kind; value: Value }>();
  private writes: Promise<void> = Promise.resolve();
  /** Each entry as this instance last saw it on disk: loaded by `init`, or written by this instance since. */
  private readonly seenOnDisk = new Map<string, string>();

  constructor(
    private readonly openStore: () => PreferencesStore,
    private readonly keys: KeyStore,
  ) {
    super();
  }

  /** Opens the platform store, loads every entry and seals a protected entry left in plain form. */
  async init(): Promise<void> {
    const store = this.openStore();
    const entries = await store.loadAll();
    this._ins = store;
    for (const [key, stored] of entries) {
      this.seenOnDisk.set(key, stored);
      if (protectedKeys.has(key)) await this.restoreProtected(store, key, stored);
      else this.restorePlain(key, stored);
    }
  }

  /** The value under `key` as `type`, or null when absent or stored as another type. */
  getItem<T>(key: string, type: StorageType<T>): T | null;
  getItem(key: string, type: { readonly name: string }): never;
  getItem<T>(key: string, type: StorageType<T>): T | null {
    const kind = kindOf(type);
    this.store();
    const entry = this.cache.get(key);
    if (!entry) return null;
    if (entry.kind !== kind) return null;
    return entry.value as T;
  }

  /** Stores `value` under `key`; completes once the platform has saved it. Answers the store's success. */
  setItem<T>(key: string, value: T, type: StorageType<T>): Promise<boolean>;
  setItem(key: string, value: unknown, type: { readonly name: string }): never;
  setItem<T>(key: string, value: T, type: StorageType<T>): Promise<boolean> {
    const kind = kindOf(type);
    const store = this.store();
    if (protectedKeys.has(key) && kind !== 'String') {
      throw new UnimplementedError(`Not supported type: ${type.name} for ${key}`);
    }
    this.cache.set(key, { kind, value: value as Value });
    return this.enqueue(async () => {
      const stored = protectedKeys.has(key)
        ? await encryptText(this.keys, String(value))
        : encode(kind, value as Value);
      await store.set(key, stored);
      this.seenOnDisk.set(key, stored);
      return true;
    });
  }

  /** Deletes the entry; removing an absent key is not an error. */
  removeItem(key: string): Promise<boolean> {
    const store = this.store();
    this.cache.delete(key);
    return this.enqueue(async () => {
      await store.remove(key);
      this.seenOnDisk.delete(key);
      return true;
    });
  }

  /**
   * Deletes the entry from this instance, and from disk only while the disk still holds what this instance
   * last saw there: another tab of the app shares the disk, and what it has written since is its own.
   * Answers whether the disk entry was removed.
   */
  removeOwnItem(key: string): Promise<boolean> {
    const store = this.store();
    this.cache.delete(key);
    return this.enqueue(async () => {
      const current = await store.get(key);
      const own = current !== null && current === this.seenOnDisk.get(key);
      if (own) await store.remove(key);
      else if (current !== null) console.info(`${key} was written by another tab since; it stays`);
      this.seenOnDisk.delete(key);
      return own;
    });
  }

  private store(): PreferencesStore {
    if (!this._ins) throw new Error('StorageService used before init');
    return this._ins;
  }

  /** Runs platform writes one after another, so the last write to a key is the one that stays. */
  private enqueue(write: () => Promise<boolean>): Promise<boolean> {
    const done = this.writes.then(write);
    this.writes = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  private restorePlain(key: string, stored: string): void {
    const decoded = decode(stored);
    if (decoded) this.cache.set(key, decoded);
  }

  private async restoreProtected(store: PreferencesStore, key: string, stored: string): Promise<void> {
    if (isEncryptedForm(stored)) {
      const plain = await decryptText(this.keys, stored);
      if (plain !== null) this.cache.set(key, { kind: 'String', value: plain });
      return;
    }
    // An earlier version kept this entry in the clear: keep reading it, but from now on only sealed.
    const plain = String(decode(stored)?.value ?? stored);
    this.cache.set(key, { kind: 'String', value: plain });
    try {
      const sealed = await encryptText(this.keys, plain);
      await store.set(key, sealed);
      this.seenOnDisk.set(key, sealed);
    } catch (error) {
      // A full store or a missing key store must not cost the start: the plain value stays as it was
      // until a later start or write can seal it.
      console.warn(`The plain entry ${key} could not be sealed yet; it stays as it is for now`, error);
    }
  }
}
