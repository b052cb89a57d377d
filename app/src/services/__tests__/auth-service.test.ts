import { describe, expect, it } from 'vitest';
import { Registry } from '@/core/registry';
import { UserInfo } from '@/models/user-info-model';
import { SilentBackSource } from '@/platform/back-source';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import { startTestServices } from '@/test-support/services';

describe('UserInfo', () => {
  it('fills absent or null optional members with "" and writes the four keys in order', () => {
    const info = UserInfo.fromJson({ token: 't', shipOwnerId: null, loginTicket: 'x' });
    expect(Object.entries(info.toJson())).toEqual([
      ['token', 't'],
      ['shipOwnerId', ''],
      ['loginId', ''],
      ['loginTicket', 'x'],
    ]);
  });

  it('refuses a record without a text token', () => {
    expect(() => UserInfo.fromJson({ shipOwnerId: '1' })).toThrow(/token/);
    expect(() => UserInfo.fromJson({ token: 5 })).toThrow(/token/);
  });
});

describe('AuthService', () => {
  it.each([
    ['a complete record', '{"token":"abc","shipOwnerId":"9","loginId":"139","loginTicket":"t"}', true],
    ['an empty token', '{"token":""}', false],
    ['no token', '{"shipOwnerId":"9"}', false],
    ['text that is not JSON', 'not json', false],
    ['a JSON array', '["abc"]', false],
  ])('restores %s at start-up as signed in: %s', async (_, stored, signedIn) => {
    await startTestServices({ [StorageKey.userInfoJsonString]: stored });
    expect(Registry.find(AuthService).isAuth).toBe(signedIn);
  });

  it('takes the record before storing it, and stores all four keys', async () => {
    const disk = await startTestServices();
    const auth = Registry.find(AuthService);
    const saving = auth.setUserInfo(UserInfo.fromJson({ token: 'tok' }));
    expect(auth.isAuth).toBe(true);
    await saving;
    expect(disk.entries.get(StorageKey.userInfoJsonString)).not.toContain('tok');
    const storage = Registry.find(StorageService);
    expect(JSON.parse(storage.getItem(StorageKey.userInfoJsonString, StorageType.String)!)).toEqual({
      token: 'tok',
      shipOwnerId: '',
      loginId: '',
      loginTicket: '',
    });
  });

  it('forgets only the sign-in record on logout and leaves the login page as the only page', async () => {
    const disk = await startTestServices();
    const storage = Registry.find(StorageService);
    const auth = Registry.find(AuthService);
    await auth.setUserInfo(UserInfo.fromJson({ token: 'tok' }));
    await storage.setItem(StorageKey.sourceFilter, '{"loadPorts":[]}', StorageType.String);
    await storage.setItem(StorageKey.isAcceptPravicyNotice, true, StorageType.bool);
    AppRouter.start(new SilentBackSource());
    void AppRouter.to('/source/detail');

    auth.logout();
    await new Promise((r) => setTimeout(r, 0));

    expect(auth.userInfo.toJson()).toEqual(new UserInfo().toJson());
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
    expect([...disk.entries.keys()].sort()).toEqual([
      StorageKey.isAcceptPravicyNotice,
      StorageKey.sourceFilter,
    ]);
  });
});

describe('AuthService.logout over the login page', () => {
  it('keeps the login page, and what was typed into it, when it already is the only page', async () => {
    await startTestServices();
    const auth = Registry.find(AuthService);
    await auth.setUserInfo(UserInfo.fromJson({ token: 'tok' }));
    AppRouter.start(new SilentBackSource());
    auth.logout();
    const [loginPage] = navigationStack.value;
    expect(loginPage?.route.name).toBe('/user/login');

    auth.logout();

    expect(navigationStack.value).toEqual([loginPage]);
    expect(loginPage?.lifetime.signal.aborted).toBe(false);
  });
});
