/*
 * Wires the app's services into Registry at start-up, over the device's stores unless the caller
 * passes its own ServicePlatform.
 */
import { Registry } from '@/core/registry';
import { IndexedDbKeyStore, type KeyStore } from '@/platform/key-store';
import { CapacitorPreferencesStore, type PreferencesStore } from '@/platform/preferences';
import { AppService } from './app-service';
import { AuthService } from './auth-service';
import { StorageService } from './storage-service';

export interface ServicePlatform {
  /**
   * StorageService receives this as a bare function, so an implementation must not rely on `this`.
   */
  openPreferences(): PreferencesStore;
  keyStore: KeyStore;
}

const defaultPlatform: ServicePlatform = {
  openPreferences: () => new CapacitorPreferencesStore(),
  keyStore: new IndexedDbKeyStore(),
};

/** Creates and registers the three application services, in this order, each ready before the next. */
export async function initServices(platform: ServicePlatform = defaultPlatform): Promise<void> {
  Registry.put(AppService, new AppService(), { permanent: true });
  const storage = Registry.put(
    StorageService,
    new StorageService(platform.openPreferences, platform.keyStore),
    { permanent: true },
  );
  // Must finish before AuthService.init, which reads the stored sign-in record; getItem throws
  // until the entries are loaded.
  await storage.init();
  Registry.put(AuthService, new AuthService(), { permanent: true }).init();
}
