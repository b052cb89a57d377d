import { Preferences } from '@capacitor/preferences';

/**
 * The app's private key-value store. Values are text at this level; the storage service keeps the type of
 * each entry in its stored form.
 */
export interface PreferencesStore {
  /** Every entry, read once when the store is opened. */
  loadAll(): Promise<Map<string, string>>;
  /** The entry as it is now, which another instance of the app (another tab) may have written. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: localStorage on the web, SharedPreferences on Android. */
export class CapacitorPreferencesStore implements PreferencesStore {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
