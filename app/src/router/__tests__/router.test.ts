/*
 * Drives `AppRouter` without mounting a view and checks what it does to the navigation stack, to
 * the promises returned by `to` and to the controllers kept in `Registry`. The groups cover a
 * signed-in user, a signed-out user whom the guard sends to the login page, and pages whose code
 * arrives late or not at all. Stack names are often checked right after a call with nothing
 * awaited, since the stack changes at once while the page's code follows later. Tests that need a
 * bound controller or view await the navigation or the entry's `ready` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';
import { SilentBackSource } from '@/test-support/silent-back-source';
import { registerModal } from '@/router/modal-registry';
import { navigationStack, stackTransition } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { CommonLocationMapController } from '@/views/common/location-map/controller';
import { captureConsole } from '@/test-support/console-capture';
import { signInForTest, startTestServices } from '@/test-support/services';

const names = () => navigationStack.value.map((e) => e.route.name);

/**
 * `start` opens the home route first, then `toAsRoot` clears it, so the stack holds just the named
 * page. Awaiting it lets the page's binding run, which a later `Registry.find` of its controller
 * depends on.
 */
async function startAt(name: string): Promise<void> {
  AppRouter.start(new SilentBackSource());
  await AppRouter.toAsRoot(name);
}

describe('AppRouter, signed in', () => {
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
  });

  it('opens the home route through the guard on start', () => {
    AppRouter.start(new SilentBackSource());
    expect(names()).toEqual(['/source/list']);
    expect(AppRouter.homeRoute.name).toBe('/source/list');
    expect(AppRouter.currentRoute.title).toBe('货源');
  });

  // Data given to `back` becomes the result of `to`; the system back action carries none, so the
  // caller gets undefined.
  it.each([
    ['back with data', () => AppRouter.back({ selectCity: ['a'] }), { selectCity: ['a'] }],
    ['the system back action', () => AppRouter.handleSystemBack(), undefined],
  ])('resolves `to` with the popped result after %s', async (_, pop, expected) => {
    await startAt('/source/list');
    // The promise is kept and not awaited, because it settles only after `pop` below has run.
    const result = AppRouter.to('/source/citySelect', { isLoad: true });
    expect(names()).toEqual(['/source/list', '/source/citySelect']);
    expect(AppRouter.arguments).toEqual({ isLoad: true });
    pop();
    await expect(result).resolves.toEqual(expected);
    expect(names()).toEqual(['/source/list']);
  });

  it('pushes nothing for the current route and resolves with nothing at once', async () => {
    await startAt('/source/list');
    // Had a page been pushed, this promise would stay pending and the test would time out.
    await expect(AppRouter.to('/source/list')).resolves.toBeUndefined();
    expect(names()).toEqual(['/source/list']);
  });

  it('replaces the current page on redirect and deletes its controller, unless it is the named one', async () => {
    class TabController extends Controller {
      closed = false;
      override onClose() {
        this.closed = true;
      }
    }
    await startAt('/source/list');
    const rootId = navigationStack.value[0]!.id;
    // The registration is owned by the stack entry's id, so it is deleted together with that
    // entry.
    Registry.withOwner(rootId, () => Registry.lazyPut(TabController, () => new TabController()));
    // The instance is fetched now because it can no longer be found in the registry after the
    // second redirect.
    const controller = Registry.find(TabController);

    // Redirecting to the current route keeps the same entry, and with it the controller.
    await AppRouter.redirect('/source/list');
    expect(navigationStack.value[0]!.id).toBe(rootId);

    await AppRouter.redirect('/source/orderList');
    expect(names()).toEqual(['/source/orderList']);
    expect(controller.closed).toBe(true);
    expect(Registry.isRegistered(TabController)).toBe(false);
  });

  it('clears the stack on toAsRoot even for the current route, settling the pending `to` calls', async () => {
    await startAt('/source/list');
    const pending = AppRouter.to('/source/detail', { id: 1 });
    // Both root pages have the same name, so only the id can tell the new entry from the old one.
    const before = navigationStack.value[0]!.id;
    await AppRouter.toAsRoot('/source/list');
    expect(names()).toEqual(['/source/list']);
    expect(navigationStack.value[0]!.id).not.toBe(before);
    // The detail page was cleared away and not popped with data, yet its caller is still answered,
    // with undefined.
    await expect(pending).resolves.toBeUndefined();
  });

  it('gives the page a fresh controller when toAsRoot replaces it with itself', async () => {
    await startAt('/common/locationMap');
    const first = Registry.find(CommonLocationMapController);
    // No view is mounted here to do it, so the test marks the controllers ready itself.
    Registry.markReady(first);
    const close = vi.spyOn(first, 'onClose');

    await AppRouter.toAsRoot('/common/locationMap');
    const second = Registry.find(CommonLocationMapController);
    expect(second).not.toBe(first);
    expect(close).toHaveBeenCalledOnce();
    const ready = vi.spyOn(second, 'onReady');
    Registry.markReady(second);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('does nothing on back with only one page', async () => {
    await startAt('/user/index');
    AppRouter.back('ignored');
    expect(names()).toEqual(['/user/index']);
    // False tells the caller that the router had nothing to close or pop.
    expect(AppRouter.handleSystemBack()).toBe(false);
  });

  it('gives the system back action to the topmost modal first, unless a later page covers it', async () => {
    await startAt('/source/list');
    const calls: string[] = [];
    // The modal is registered at stack depth 1 and its handler only records the call, so it stays
    // open. With one page, 1 >= 1 holds and it gets the action. After the push below the depth is
    // 2, 1 >= 2 fails, and the page is popped instead.
    const unregister = registerModal({ onSystemBack: () => calls.push('notice') });

    expect(AppRouter.handleSystemBack()).toBe(true);
    expect(calls).toEqual(['notice']);
    expect(names()).toEqual(['/source/list']);

    void AppRouter.to('/user/licence');
    AppRouter.handleSystemBack();
    expect(names()).toEqual(['/source/list']);
    expect(calls).toEqual(['notice']);

    unregister();
    AppRouter.handleSystemBack();
    expect(calls).toEqual(['notice']);
  });
});

describe('AuthMiddleware, signed out', () => {
  beforeEach(async () => {
    await startTestServices();
  });

  // The guard swaps the name but keeps the operation. A push therefore adds a second login page
  // over the one opened at start, while replace and clear-and-push leave one.
  it.each([
    ['push', () => AppRouter.to('/source/detail'), ['/user/login', '/user/login']],
    ['replace', () => AppRouter.redirect('/source/orderList'), ['/user/login']],
    ['clear-and-push', () => AppRouter.toAsRoot('/user/index'), ['/user/login']],
  ])('sends a %s to a protected page to the login page instead', async (_, navigate, expected) => {
    AppRouter.start(new SilentBackSource());
    expect(names()).toEqual(['/user/login']);
    void navigate();
    expect(names()).toEqual(expected);
  });

  it.each([
    [true, 'leftToRight'],
    [false, 'noTransition'],
  ])(
    'opens the login page on start, with its entrance: %s, and settles once it is bound',
    async (entrance, transition) => {
      // Awaiting `start` waits for the login page's code and binding, so its view is already set
      // when checked below.
      await AppRouter.start(new SilentBackSource(), { entrance });
      expect(names()).toEqual(['/user/login']);
      expect(stackTransition.value).toBe(transition);
      expect(navigationStack.value[0]!.view.value).not.toBeNull();
    },
  );

  // These routes may be shown without a sign-in, so the guard returns their names unchanged.
  it.each(['/user/licence', '/user/privacyLicence', '/user/passwordForget'])(
    'lets %s through',
    async (name) => {
      AppRouter.start(new SilentBackSource());
      void AppRouter.to(name);
      expect(names()).toEqual(['/user/login', name]);
    },
  );

  it('leaves one login page after logout runs twice in a row', async () => {
    // Each call builds a new `Response`, since a response body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"result":true,"code":"0000","msg":""}')),
    );
    signInForTest();
    await startAt('/source/list');
    void AppRouter.to('/source/detail');
    const auth = Registry.find(AuthService);
    // Nothing is awaited between the two calls, so the second starts before any asynchronous work
    // of the first can continue.
    auth.logout();
    auth.logout();
    expect(names()).toEqual(['/user/login']);
    expect(auth.isAuth).toBe(false);
  });
});

describe('a page loaded when its route is first entered', () => {
  // The lookup returns the same route object that the router uses, so a spy on its `load` takes
  // effect in navigation.
  const route = () => AppRouter.getRouteByName('/common/locationMap');

  beforeEach(async () => {
    await startTestServices();
    signInForTest();
    AppRouter.start(new SilentBackSource());
  });

  // Restoring here also covers a test that fails midway, so its replaced `load` does not reach the
  // next one.
  afterEach(() => vi.restoreAllMocks());

  it('binds nothing when its entry left the stack before its code arrived', async () => {
    // This does nothing until the router calls `load`, which swaps in the real resolver. `arrive`
    // must therefore run after the navigation, or `entry.ready` would never settle.
    let arrive: () => void = () => {};
    // Taken before the spy is set; calling `route().load` inside the mock would only call the mock
    // again.
    const load = route().load.bind(route());
    vi.spyOn(route(), 'load').mockImplementation(
      () => new Promise((resolve) => (arrive = () => resolve(load()))),
    );
    void AppRouter.to('/common/locationMap');
    // The entry is kept because `back` removes it from the stack. Index 1 is the pushed page,
    // above the one opened at start.
    const entry = navigationStack.value[1]!;
    AppRouter.back();
    arrive();
    await entry.ready;
    expect(entry.view.value).toBeNull();
    expect(Registry.isRegistered(CommonLocationMapController)).toBe(false);
  });

  it('reports a failed fetch without binding, and binds once a retry gets the code', async () => {
    vi.spyOn(route(), 'load').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const errors = captureConsole('error');
    await AppRouter.toAsRoot('/common/locationMap');
    const entry = navigationStack.value[0]!;
    expect(errors).toEqual([expect.stringMatching(/^Loading the page \/common\/locationMap failed/)]);
    expect(entry.loadFailed.value).toBe(true);
    expect(Registry.isRegistered(CommonLocationMapController)).toBe(false);

    entry.retry();
    // The failure flag is cleared as soon as `retry` is called, before the new load has finished.
    expect(entry.loadFailed.value).toBe(false);
    await entry.ready;
    expect(entry.view.value).not.toBeNull();
    expect(Registry.isRegistered(CommonLocationMapController)).toBe(true);
  });
});
