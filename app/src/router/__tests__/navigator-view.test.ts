/*
 * Mounts the navigator and drives it through `AppRouter`, checking what a page shows while its
 * code is loading, after a load has failed, and when it is covered or replaced. The user is signed
 * in before each test, so the route guard lets protected pages through. Tests that need a slow or
 * failing load replace `load` on the route object itself and restore it at their end. After a
 * stack change they wait a tick, because Vue renders the new stack asynchronously.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import NavigatorView from '@/router/navigator-view.vue';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { servedBuild } from '@/platform/served-build';
import { captureConsole } from '@/test-support/console-capture';
import { signInForTest, startTestServices } from '@/test-support/services';
import { CommonLocationMapController } from '@/views/common/location-map/controller';

/**
 * Callbacks of one animation frame run in the order they were requested, so one that the page
 * requested earlier has already run when this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a page hosted by the navigator', () => {
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
  });

  it('gets its controller ready once, after its first frame, and closed when its route leaves', async () => {
    // The spies sit on the prototype because the test never holds the controller instance itself.
    const ready = vi.spyOn(CommonLocationMapController.prototype, 'onReady');
    const close = vi.spyOn(CommonLocationMapController.prototype, 'onClose');
    const wrapper = mount(NavigatorView);

    await AppRouter.toAsRoot('/common/locationMap');
    await nextTick();
    expect(wrapper.find('[data-route="/common/locationMap"]').text()).toContain('LocationMapView');
    // The view is rendered by now but no frame has passed, which shows that `onReady` waits for
    // the frame and not just for the mount.
    expect(ready).not.toHaveBeenCalled();
    await frame();
    expect(ready).toHaveBeenCalledOnce();

    // Covered and uncovered again, the page keeps its controller and is not made ready a second time.
    void AppRouter.to('/user/licence');
    // This tick lets the covering page render. Without it the push and the pop would fall into one
    // render and the page would never really be covered.
    await nextTick();
    AppRouter.back();
    await nextTick();
    await frame();
    expect(ready).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();

    // Unlike the push above, `toAsRoot` takes the page off the stack for good, so its controller
    // is closed here.
    await AppRouter.toAsRoot('/user/licence');
    expect(close).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('shows nothing while its code is briefly on the way, then its frame with the way back, then the page', async () => {
    const route = AppRouter.getRouteByName('/source/shipTonnageSelect');
    // The real `load` is bound before the spy replaces it, so the held call can still fetch the
    // page once `arrive` runs.
    const load = route.load.bind(route);
    let arrive = (): void => {};
    // A promise runs its executor at once, so `arrive` is the real resolver from here on.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    vi.spyOn(route, 'load').mockImplementationOnce(() => arrived.then(load));
    const wrapper = mount(NavigatorView);
    await AppRouter.toAsRoot('/user/licence');
    // Not awaited: the promise of `to` settles when the pushed page leaves the stack, so waiting
    // here would hang.
    void AppRouter.to('/source/shipTonnageSelect');
    await nextTick();
    const page = () => wrapper.find('[data-route="/source/shipTonnageSelect"]');
    expect(page().text()).toBe('');

    // The loading frame comes only after a delay, so the test polls for it where a single tick
    // would be too early.
    await vi.waitFor(() => expect(page().find('[data-test="page-loading"]').exists()).toBe(true));
    expect(page().find('.base-page__title').text()).toBe('船皮要求');
    expect(page().find('button[aria-label="返回"]').exists()).toBe(true);

    arrive();
    await AppRouter.settled();
    await vi.waitFor(() => expect(page().find('[data-test="page-loading"]').exists()).toBe(false));
    expect(page().text()).not.toContain('页面加载失败');
    vi.restoreAllMocks();
    wrapper.unmount();
  });

  it('offers a retry when the page code cannot be fetched, and shows the page once it arrives', async () => {
    const route = AppRouter.getRouteByName('/common/locationMap');
    // Only the first call fails; the next one falls through to the real `load`, which is what lets
    // the retry succeed.
    const load = vi.spyOn(route, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const errors = captureConsole('error');
    const wrapper = mount(NavigatorView);

    await AppRouter.toAsRoot('/common/locationMap');
    await nextTick();
    expect(errors).toEqual([expect.stringMatching(/^Loading the page \/common\/locationMap failed/)]);
    const page = () => wrapper.find('[data-route="/common/locationMap"]');
    expect(page().text()).toContain('页面加载失败，请检查网络');

    await page().find('button').trigger('click');
    // `ready` is read after the click because a retry may put a new promise there. It never
    // rejects, so awaiting it is fine whether the load succeeds or fails.
    await navigationStack.value[0]!.ready;
    await nextTick();
    expect(page().text()).toContain('LocationMapView');
    expect(page().text()).not.toContain('页面加载失败');
    load.mockRestore();
    wrapper.unmount();
  });

  it('loads the app again when its code is gone with a new build, rather than offering a retry that cannot work', async () => {
    const route = AppRouter.getRouteByName('/common/locationMap');
    // Here every load fails, the retry included, so the two outcomes differ only by what
    // `reloadIfChanged` answers.
    vi.spyOn(route, 'load').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    // The first failure is the network's (the served build cannot be told); by the retry a new build is served.
    const reload = vi
      .spyOn(servedBuild, 'reloadIfChanged')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    captureConsole('error');
    const wrapper = mount(NavigatorView);
    const page = () => wrapper.find('[data-route="/common/locationMap"]');

    await AppRouter.toAsRoot('/common/locationMap');
    await nextTick();
    expect(page().text()).toContain('页面加载失败，请检查网络');

    await page().find('button').trigger('click');
    await navigationStack.value[0]!.ready;
    await nextTick();
    // One check for each failed load: the first answered false and led to the failure text, the
    // second answered true.
    expect(reload).toHaveBeenCalledTimes(2);
    // The page is on its way to the new build: no failure is claimed meanwhile.
    expect(navigationStack.value[0]!.loadFailed.value).toBe(false);
    expect(page().text()).not.toContain('页面加载失败');
    vi.restoreAllMocks();
    wrapper.unmount();
  });

  it("keeps a failed page's frame: its title, the way back, and on a main page the tab bar", async () => {
    // Call this just before the navigation it should break: it fails one load of that route, and
    // later loads are real again.
    const failOnce = (name: string) =>
      vi
        .spyOn(AppRouter.getRouteByName(name), 'load')
        .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const errors = captureConsole('error');
    const wrapper = mount(NavigatorView);
    const names = () => navigationStack.value.map((e) => e.route.name);
    const top = () => wrapper.find('[data-top="true"]');
    await AppRouter.toAsRoot('/source/list');

    // A page pushed over the list: titled, with a back arrow that returns to the list, and no tab bar.
    failOnce('/source/shipTonnageSelect');
    void AppRouter.to('/source/shipTonnageSelect');
    await AppRouter.settled();
    await nextTick();
    expect(top().text()).toContain('页面加载失败，请检查网络');
    expect(top().find('.base-page__title').text()).toBe('船皮要求');
    expect(top().find('[data-test="tab-bar-item"]').exists()).toBe(false);
    await top().find('button[aria-label="返回"]').trigger('click');
    expect(names()).toEqual(['/source/list']);

    // A main page reached by its tab: no way back, but its tab is marked and another tab leads away.
    failOnce('/source/orderList');
    // `redirect` replaces the list, so the order page becomes the bottom one and has nothing to go
    // back to.
    await AppRouter.redirect('/source/orderList');
    await nextTick();
    expect(top().text()).toContain('页面加载失败，请检查网络');
    expect(top().find('.base-page__title').text()).toBe('订单');
    expect(top().find('button[aria-label="返回"]').exists()).toBe(false);
    const tabs = top().findAll('[data-test="tab-bar-item"]');
    expect(tabs.map((t) => [t.find('.base-tab-bar__label').text(), t.attributes('aria-selected')])).toEqual([
      ['货源', 'false'],
      ['订单', 'true'],
      ['我的', 'false'],
    ]);
    // Index 2 is the third tab, 我的, which leads to `/user/index`.
    await tabs[2]!.trigger('click');
    await AppRouter.settled();
    expect(names()).toEqual(['/user/index']);
    // One message for each `failOnce`; the pages that loaded normally logged nothing.
    expect(errors).toHaveLength(2);
    vi.restoreAllMocks();
    wrapper.unmount();
  });
});
