/*
 * Exercises StorageService over in-memory stores, from typed reads to sealing, removal and write
 * order. Most cases open an instance, act on it, and then look at its memory through getItem or at
 * the raw entries on disk. A restart is played by a second instance over the same disk; reading a
 * sealed entry back also needs the same key store. Two live instances over one disk play two tabs.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import { captureConsole } from '@/test-support/console-capture';
import { MemoryKeyStore, MemoryPreferencesStore, unwritablePlatforms } from '@/test-support/memory-stores';

/**
 * Hands back the disk and keys with the ready instance, so a test can inspect raw entries or open
 * another instance on them. Without `keys`, each call gets a new key store.
 */
async function openStorage(initial: Record<string, string> = {}, keys = new MemoryKeyStore()) {
  const disk = new MemoryPreferencesStore(initial);
  const storage = new StorageService(() => disk, keys);
  await storage.init();
  return { storage, disk, keys };
}

describe('StorageService', () => {
  it.each([
    ['String', StorageType.String, 'text'],
    ['bool', StorageType.bool, true],
    ['int', StorageType.int, 42],
    ['double', StorageType.double, 2.5],
  ] as const)('keeps a %s value, readable at once and after a restart', async (_, type, value) => {
    const { storage, disk } = await openStorage();
    expect(storage.getItem('k', type)).toBeNull();
    const saved = storage.setItem('k', value as never, type);
    // Read before the write is awaited: setItem fills the in-memory cache synchronously, and the
    // disk follows.
    expect(storage.getItem('k', type)).toBe(value);
    await saved;

    // A new key store is enough here, since k is not a protected key and is stored as prefixed
    // text, for example i:42.
    const restarted = new StorageService(() => disk, new MemoryKeyStore());
    await restarted.init();
    expect(restarted.getItem('k', type)).toBe(value);
  });

  it('reads a value stored as another type as absent rather than converting it', async () => {
    const { storage } = await openStorage();
    await storage.setItem('flag', true, StorageType.bool);
    expect(storage.getItem('flag', StorageType.String)).toBeNull();
  });

  it.each([Array, Object, Map])('refuses %o with "Not supported type: " and its name', async (type) => {
    const { storage, disk } = await openStorage();
    // Both calls reject the type before touching the cache or the write queue, so setItem throws
    // synchronously instead of returning a rejected promise.
    expect(() => storage.getItem('k', type)).toThrow(`Not supported type: ${type.name}`);
    expect(() => storage.setItem('k', [], type)).toThrow(`Not supported type: ${type.name}`);
    expect(disk.entries.size).toBe(0);
  });

  it('yields nothing for isAcceptPravicyNotice on a fresh install, not false', async () => {
    const { storage } = await openStorage();
    expect(storage.getItem(StorageKey.isAcceptPravicyNotice, StorageType.bool)).toBeNull();
  });

  it('keeps the sign-in record only sealed, with a fresh IV on every write', async () => {
    const { storage, disk, keys } = await openStorage();
    const record = '{"token":"secret-token-123"}';
    await storage.setItem(StorageKey.userInfoJsonString, record, StorageType.String);
    const first = disk.entries.get(StorageKey.userInfoJsonString)!;
    await storage.setItem(StorageKey.userInfoJsonString, record, StorageType.String);
    const second = disk.entries.get(StorageKey.userInfoJsonString)!;

    expect(first).not.toContain('secret-token-123');
    expect(first).not.toBe(second);
    // The same key store is passed on, because the sealed text opens only with the key that sealed
    // it.
    const restarted = new StorageService(() => disk, keys);
    await restarted.init();
    expect(restarted.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBe(record);
  });

  it('reads a plain record left by an earlier version and rewrites it sealed', async () => {
    const record = '{"token":"legacy-token"}';
    // The record has no type prefix, so decoding finds no kind and the whole text is taken as the
    // value. init waits for the sealed rewrite, which is why the disk can be checked right away.
    const { storage, disk } = await openStorage({ [StorageKey.userInfoJsonString]: record });
    expect(storage.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBe(record);
    expect(disk.entries.get(StorageKey.userInfoJsonString)).toMatch(/^aesgcm1:/);
    expect(disk.entries.get(StorageKey.userInfoJsonString)).not.toContain('legacy-token');
  });

  it.each(unwritablePlatforms)(
    'starts with a plain record left as it is when %s, and seals it at a later start',
    async (_, platform) => {
      const { disk: store, keys } = platform();
      const record = '{"token":"legacy-token"}';
      store.entries.set(StorageKey.userInfoJsonString, record);
      const warnings = captureConsole('warn');
      const storage = new StorageService(() => store, keys);
      // This must resolve although sealing fails: the value is cached before encryption is tried,
      // and the error ends in a warning.
      await storage.init();
      expect(storage.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBe(record);
      expect(store.entries.get(StorageKey.userInfoJsonString)).toBe(record);
      expect(warnings).toEqual([
        expect.stringMatching(/^The plain entry userInfoJsonString could not be sealed yet/),
      ]);

      // The later start gets a copy of the entries on a writable store with a working key store,
      // so the sealing that failed before now succeeds.
      const { storage: later, disk: laterDisk } = await openStorage(Object.fromEntries(store.entries));
      expect(later.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBe(record);
      expect(laterDisk.entries.get(StorageKey.userInfoJsonString)).toMatch(/^aesgcm1:/);
    },
  );

  it.each([
    ['sealed with another key', async () => (await openSealed(new MemoryKeyStore())).sealed, true],
    ['tampered with', async () => (await openSealed(new MemoryKeyStore())).sealed.replace(/.$/, 'A'), true],
    ['truncated', async () => 'aesgcm1:abc', false],
  ])('reads a sealed record %s as absent, never quoting it', async (_, make, failsToDecrypt) => {
    const stored = await make();
    const warnings = captureConsole('warn');
    const { storage } = await openStorage({ [StorageKey.userInfoJsonString]: stored });
    expect(storage.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBeNull();
    // aesgcm1:abc has no second colon, so decryptText returns null before it tries to decrypt and
    // logs nothing.
    if (failsToDecrypt) {
      expect(warnings).toEqual([
        expect.stringMatching(/^A protected storage entry could not be decrypted and is treated as absent/),
      ]);
    }
    // For the truncated form `sealed` is undefined, so the loop below skips empty parts.
    const [, iv, sealed] = stored.split(':');
    for (const warning of warnings) {
      for (const part of [iv, sealed, '"token"']) if (part) expect(warning).not.toContain(part);
    }
  });

  // Ownership is decided by comparing the raw disk entry with the one this instance last loaded or
  // wrote. Each row's `meanwhile` changes one side of that comparison, or neither, before the
  // removal.
  describe('removeOwnItem', () => {
    const key = StorageKey.userInfoJsonString;

    it.each([
      [
        'this instance wrote it',
        true,
        async (own: StorageService) => own.setItem(key, 'mine', StorageType.String),
      ],
      ['this instance found it at start', true, async () => undefined],
      [
        'another instance wrote it since',
        false,
        async (_: StorageService, other: StorageService) => other.setItem(key, 'theirs', StorageType.String),
      ],
      [
        'another instance wrote it after this one removed its own',
        false,
        async (own: StorageService, other: StorageService) => {
          // Removing also clears what `own` remembers of the disk, so the entry written next has
          // nothing to match and stays.
          await own.removeItem(key);
          await other.setItem(key, 'theirs', StorageType.String);
        },
      ],
    ])('removes the disk entry when %s: %s', async (_, removed, meanwhile) => {
      const keys = new MemoryKeyStore();
      const disk = new MemoryPreferencesStore();
      const earlier = new StorageService(() => disk, keys);
      await earlier.init();
      await earlier.setItem(key, 'found', StorageType.String);
      const own = new StorageService(() => disk, keys);
      const other = new StorageService(() => disk, keys);
      // Both must have loaded the found entry before `meanwhile` runs; if `own` loaded later, it
      // would take the other instance's write for its own.
      await Promise.all([own.init(), other.init()]);
      await meanwhile(own, other);
      const before = disk.entries.get(key);
      const notes = captureConsole('info');

      expect(await own.removeOwnItem(key)).toBe(removed);

      // The instance forgets the value in either case, even when the disk entry stays.
      expect(own.getItem(key, StorageType.String)).toBeNull();
      expect(disk.entries.get(key)).toBe(removed ? undefined : before);
      expect(notes).toEqual(removed ? [] : ['userInfoJsonString was written by another tab since; it stays']);
    });
  });

  it('lets the last of overlapping writes win on disk', async () => {
    const { storage, disk, keys } = await openStorage();
    // All three writes are queued before the first completes. Sealing is asynchronous, so without
    // the queue an earlier value could reach the disk last and remain there.
    const writes = ['a', 'b', 'c'].map((v) =>
      storage.setItem(StorageKey.userInfoJsonString, v, StorageType.String),
    );
    // This removal joins the same queue behind the three writes, and it must succeed although the
    // key is absent.
    await storage.removeItem('missing');
    await Promise.all(writes);
    const restarted = new StorageService(() => disk, keys);
    await restarted.init();
    expect(restarted.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBe('c');
  });
});

/**
 * Seals a sample record with `keys` and returns its raw disk form, for feeding to an instance that
 * holds a different key.
 */
async function openSealed(keys: MemoryKeyStore) {
  const disk = new MemoryPreferencesStore();
  const storage = new StorageService(() => disk, keys);
  await storage.init();
  await storage.setItem(StorageKey.userInfoJsonString, '{"token":"t"}', StorageType.String);
  return { sealed: disk.entries.get(StorageKey.userInfoJsonString)! };
}
