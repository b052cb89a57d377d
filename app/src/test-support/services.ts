import { Registry } from '@/core/registry';
import { UserInfo } from '@/models/user-info-model';
import { initServices } from '@/services/services';
import { AuthService } from '@/services/auth-service';
import { MemoryKeyStore, MemoryPreferencesStore } from '@/test-support/memory-stores';

/** Starts the three services over in-memory platform stores, as start-up does; returns the disk stand-in. */
export async function startTestServices(
  stored: Record<string, string> = {},
  keyStore = new MemoryKeyStore(),
): Promise<MemoryPreferencesStore> {
  const disk = new MemoryPreferencesStore(stored);
  await initServices({ openPreferences: () => disk, keyStore });
  return disk;
}

/** Puts a signed-in record in place without going through storage. */
export function signInForTest(token = 'test-token'): void {
  Registry.find(AuthService).userInfo = new UserInfo(token, '7', '13900000000', 'ticket');
}
