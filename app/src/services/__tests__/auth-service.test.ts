/*
 * Checks the life of a sign-in: parsing the record, restoring it at start-up, storing it, and
 * giving it up on logout. The tests run the real AuthService, StorageService and AppRouter over
 * in-memory stores and a stubbed network. They then compare three results: the entries left on
 * disk, the navigation stack, and the request sent to the server. Logout returns before its
 * storage and network work is done, so several tests wait a turn of the event loop or poll before
 * checking those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { UserInfo } from '@/models/user-info-model';
import { SilentBackSource } from '@/test-support/silent-back-source';
import { navigationStack } from '@/router/navigation-stack';
import { AppPopup } from '@/popup/popup';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import { initServices } from '@/services/services';
import { captureConsole } from '@/test-support/console-capture';
import { MemoryKeyStore, unwritablePlatforms } from '@/test-support/memory-stores';
import { envelope, recordingServer } from '@/test-support/recording-server';
import { startTestServices } from '@/test-support/services';

// Every logout with a session also tells the server; each test that signs out stubs the network for it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('UserInfo', () => {
  it('fills absent or null optional members with "" and writes the four keys in order', () => {
    // Covers three cases at once: a null member, a missing one (loginId) and two that are present.
    // Comparing entries rather than objects also pins the key order.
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
  // The last two columns are the expected isAuth and the error kind in the warning. An empty token
  // and a JSON array leave the user signed out without a warning; only a record that fails to
  // parse or has no text token produces one.
  it.each([
    ['a complete record', '{"token":"abc","shipOwnerId":"9","loginId":"139","loginTicket":"t"}', true, null],
    ['an empty token', '{"token":""}', false, null],
    ['a JSON array', '["abc"]', false, null],
    ['no token', '{"shipOwnerId":"9","loginTicket":"lt-77b2e1"}', false, 'TypeError'],
    ['a token that is not text', '{"token":5,"loginTicket":"lt-77b2e1"}', false, 'TypeError'],
    // The parser's own message would quote the text.
    ['text that is not JSON', 'lt-77b2e1 not json', false, 'SyntaxError'],
    ['a cut-off record', '{"token":"tk-8f3a9c","loginTicket":"lt-77b2e1"', false, 'SyntaxError'],
  ])(
    'restores %s at start-up, warning of an unreadable record by its kind only',
    async (_, stored, signedIn, errorKind) => {
      // Must be in place before the services start, because the record is restored during
      // start-up.
      const warnings = captureConsole('warn');
      await startTestServices({ [StorageKey.userInfoJsonString]: stored });
      expect(Registry.find(AuthService).isAuth).toBe(signedIn);
      // Comparing the whole list proves that no further warning carries any of the record's text.
      expect(warnings).toEqual(
        errorKind ? [`The stored sign-in record could not be read (${errorKind}); starting signed out`] : [],
      );
    },
  );

  it('takes the record before storing it, and stores all four keys', async () => {
    const disk = await startTestServices();
    const auth = Registry.find(AuthService);
    // Left unawaited on purpose, so the next line sees the state while the write is still pending.
    const saving = auth.setUserInfo(UserInfo.fromJson({ token: 'tok' }));
    expect(auth.isAuth).toBe(true);
    await saving;
    // The raw entry must not reveal the token; the same key read through StorageService below
    // gives back the plain JSON.
    expect(disk.entries.get(StorageKey.userInfoJsonString)).not.toContain('tok');
    const storage = Registry.find(StorageService);
    expect(JSON.parse(storage.getItem(StorageKey.userInfoJsonString, StorageType.String)!)).toEqual({
      token: 'tok',
      shipOwnerId: '',
      loginId: '',
      loginTicket: '',
    });
  });

  it.each(unwritablePlatforms)(
    'signs nobody in with a record that cannot be stored because %s, and ends its session at the server',
    async (_, platform) => {
      const received = recordingServer(() => envelope(null));
      const { disk: store, keys } = platform();
      await initServices({ openPreferences: () => store, keyStore: keys });
      const auth = Registry.find(AuthService);

      // The constructor takes token, shipOwnerId, loginId and loginTicket in that order, which is
      // how they reappear in the headers checked below.
      await expect(auth.setUserInfo(new UserInfo('tok', '9', '13912345678', 'tic'))).rejects.toBeInstanceOf(
        DOMException,
      );

      expect(auth.isAuth).toBe(false);
      expect(store.entries.size).toBe(0);
      // The request may arrive after the rejection, hence the polling. It must carry the refused
      // record's headers although nobody is signed in by then, since the server has already opened
      // that session.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      expect(received[0]).toMatchObject({
        path: 'user/signOut',
        headers: { token: 'tok', shipOwnerId: '9', loginId: '13912345678', loginTicket: 'tic' },
      });
    },
  );

  it('forgets the sign-in record and the kept cargo on logout, and leaves the login page as the only page', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"result":true,"code":"0000","msg":""}')),
    );
    const disk = await startTestServices();
    const storage = Registry.find(StorageService);
    const auth = Registry.find(AuthService);
    await auth.setUserInfo(UserInfo.fromJson({ token: 'tok' }));
    // Four entries are now written, and logout should remove two: the sign-in record and the cargo
    // page. The filter and the consent stay.
    await storage.setItem(StorageKey.sourceFilter, '{"loadPorts":[]}', StorageType.String);
    await storage.setItem(StorageKey.isAcceptPravicyNotice, true, StorageType.bool);
    await storage.setItem(StorageKey.lastCargoPage, '{"owner":"9","list":[]}', StorageType.String);
    // Not awaited: the first page is on the stack as soon as start returns, so the push below
    // lands on top of it.
    AppRouter.start(new SilentBackSource());
    // This promise settles only when the page leaves the stack, so awaiting it here would hang the
    // test.
    void AppRouter.to('/source/detail');

    auth.logout();
    // Lets the promise work queued by logout run before the disk is inspected.
    await new Promise((r) => setTimeout(r, 0));

    expect(auth.userInfo.toJson()).toEqual(new UserInfo().toJson());
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
    // Sorted because a Map lists its keys in insertion order, and the filter was stored before the
    // consent.
    expect([...disk.entries.keys()].sort()).toEqual([
      StorageKey.isAcceptPravicyNotice,
      StorageKey.sourceFilter,
    ]);
  });
});

describe('AuthService.logout beside another tab', () => {
  it.each([
    ['the user signs out', {}],
    ['the server has ended the session', { endedByServer: true }],
  ])('keeps the sign-in and the cargo another tab stored since, when %s', async (_, options) => {
    recordingServer(() => envelope(null));
    captureConsole('info');
    // Both tabs share one disk and one key store, so each can read what the other wrote.
    const keys = new MemoryKeyStore();
    const disk = await startTestServices({}, keys);
    const auth = Registry.find(AuthService);
    await auth.setUserInfo(new UserInfo('tok-a', '7'));
    await Registry.find(StorageService).setItem(StorageKey.lastCargoPage, 'page-of-7', StorageType.String);
    // Stands in for the other tab. It is not put in the Registry, so the app under test gets no
    // notice of its writes.
    const otherTab = new StorageService(() => disk, keys);
    await otherTab.init();
    const theirs = JSON.stringify(new UserInfo('tok-b', '8').toJson());
    // Overwrites this tab's entries under the same keys. A logout that removed by key alone,
    // without looking at what is stored now, would fail the checks below.
    await otherTab.setItem(StorageKey.userInfoJsonString, theirs, StorageType.String);
    await otherTab.setItem(StorageKey.lastCargoPage, 'page-of-8', StorageType.String);
    AppRouter.start(new SilentBackSource());
    await AppRouter.toAsRoot('/source/list');

    auth.logout(options);
    // Queued behind the sign-out's removals, so they are done when it is.
    await Registry.find(StorageService).removeItem('nothing');

    expect(auth.isAuth).toBe(false);
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
    // A fresh service over the same disk reads what was really stored, not what either tab holds
    // in memory.
    const nextStart = new StorageService(() => disk, keys);
    await nextStart.init();
    expect(nextStart.getItem(StorageKey.userInfoJsonString, StorageType.String)).toBe(theirs);
    expect(nextStart.getItem(StorageKey.lastCargoPage, StorageType.String)).toBe('page-of-8');
  });
});

describe('AuthService.logout over the login page', () => {
  it('keeps the login page, and what was typed into it, when it already is the only page', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"result":true,"code":"0000","msg":""}')),
    );
    await startTestServices();
    const auth = Registry.find(AuthService);
    await auth.setUserInfo(UserInfo.fromJson({ token: 'tok' }));
    AppRouter.start(new SilentBackSource());
    auth.logout();
    // Keeps the entry itself, so the checks below can tell this page from a new login page put in
    // its place.
    const [loginPage] = navigationStack.value;
    expect(loginPage?.route.name).toBe('/user/login');

    auth.logout();

    expect(navigationStack.value).toEqual([loginPage]);
    // The router aborts an entry's lifetime when it takes the entry off the stack, so an unaborted
    // signal shows that the page was never replaced.
    expect(loginPage?.lifetime.signal.aborted).toBe(false);
  });
});

describe('AuthService.logout and the server', () => {
  /** A fetch that answers only when the test says so, recording what it was sent. */
  function holdingFetch() {
    const sent: { url: string; headers: Record<string, string>; signal?: AbortSignal | null }[] = [];
    // Does nothing until fetch is called; each call then puts its own settler here, so only the
    // latest request can be answered.
    let settle: (outcome: Response | Error) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: URL, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            sent.push({
              url: url.href,
              headers: init.headers as Record<string, string>,
              signal: init.signal,
            });
            // An Error rejects, as fetch does when the network fails, and a Response resolves.
            settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
          }),
      ),
    );
    // The wrapper looks `settle` up when it is called. Returning the variable directly would hand
    // out the initial function that does nothing.
    return { sent, settle: (outcome: Response | Error) => settle(outcome) };
  }

  async function signedInAt(page: string) {
    await startTestServices();
    vi.spyOn(AppConfig, 'apiBaseUrl', 'get').mockReturnValue('https://api.example.test/api/');
    const shown = vi.spyOn(AppPopup, 'toast');
    const masked = vi.spyOn(AppPopup, 'showLoading');
    const auth = Registry.find(AuthService);
    // Set directly rather than through setUserInfo, so nothing is written to storage.
    auth.userInfo = new UserInfo('tok', '7', '13900000000', 'ticket');
    AppRouter.start(new SilentBackSource());
    await AppRouter.toAsRoot(page);
    return { auth, shown, masked };
  }

  // Outcomes are functions because the test needs two: one to settle the request and one merely to
  // tell which case is running. A Response body can also be read only once.
  it.each<[string, () => Response | Error]>([
    ['answers', () => new Response('{"result":true,"code":"0000","msg":"","data":null}')],
    ['cannot be reached', () => new TypeError('Failed to fetch')],
  ])(
    'signs out at once with the old headers sent to user/signOut, when the server %s later',
    async (_, outcome) => {
      const server = holdingFetch();
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { auth, shown, masked } = await signedInAt('/source/list');

      auth.logout();
      await new Promise((r) => setTimeout(r, 0));

      // Signed out before the server has said anything.
      expect(auth.isAuth).toBe(false);
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
      // The exact list means one request and no other. The signal is compared loosely here and
      // checked on its own below.
      expect(server.sent).toEqual([
        {
          url: 'https://api.example.test/api/user/signOut',
          headers: expect.objectContaining({
            token: 'tok',
            loginId: '13900000000',
            loginTicket: 'ticket',
            shipOwnerId: '7',
          }),
          signal: expect.anything(),
        },
      ]);
      // The page it was sent from has left with the sign-out; the notice to the server goes on regardless.
      expect(server.sent[0]?.signal?.aborted).toBe(false);

      server.settle(outcome());
      await new Promise((r) => setTimeout(r, 0));
      expect(auth.isAuth).toBe(false);
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
      expect(shown).not.toHaveBeenCalled();
      expect(masked).not.toHaveBeenCalled();
      // An unreachable server leaves exactly one console warning and an answer leaves none; in
      // neither case does the user see a toast or a loading mask.
      expect(warned.mock.calls.length).toBe(outcome() instanceof Error ? 1 : 0);
    },
  );

  it('sends nothing when nobody is signed in', async () => {
    const server = holdingFetch();
    const { auth } = await signedInAt('/source/list');
    // Empties the record after the page has opened, so logout runs from the same page but without
    // a session.
    auth.userInfo = new UserInfo();
    auth.logout();
    // Gives a request sent late the chance to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.sent).toEqual([]);
  });
});
