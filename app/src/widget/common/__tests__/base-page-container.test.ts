/*
 * Checks the page frame and the tab bar against the real navigation stack. Before each test the
 * services start, a user is signed in and the router starts, which leaves the source list as the
 * single page. Page tests mount the container as if it were the top page of that stack, and the
 * tab tests tap a label and look at the stack afterwards.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SilentBackSource } from '@/test-support/silent-back-source';
import { navigationStack } from '@/router/navigation-stack';
import { pageEntryKey } from '@/router/page-entry';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';
import BasePageContainer from '../base-page-container.vue';
import BaseTabBar from '../base-tab-bar.vue';

enableAutoUnmount(afterEach);

const names = () => navigationStack.value.map((e) => e.route.name);

beforeEach(async () => {
  await startTestServices();
  signInForTest();
  AppRouter.start(new SilentBackSource());
});

/**
 * Mounts the container with the entry the router would provide for the top page. The stack is read
 * once, at this call, so a test has to navigate first and mount afterwards; canGoBack does not
 * follow later changes.
 */
function mountOnTop(props: Record<string, unknown> = {}) {
  const stack = navigationStack.value;
  return mount(BasePageContainer, {
    props,
    slots: { default: '<p class="body">内容</p>' },
    global: { provide: { [pageEntryKey as symbol]: { entry: stack.at(-1), canGoBack: stack.length > 1 } } },
  });
}

describe('BasePageContainer', () => {
  it("should title the bar with the page's route and offer a way back only above the root", async () => {
    const root = mountOnTop();
    expect(root.find('.base-page__title').text()).toBe('货源');
    expect(root.find('.base-page__back').exists()).toBe(false);

    // The new page is on the stack as soon as this call returns, so the next line can mount on top
    // of it without waiting for the promise.
    void AppRouter.to('/source/detail');
    const pushed = mountOnTop();
    expect(pushed.find('.base-page__title').text()).toBe('货源详情');
    await pushed.find('.base-page__back').trigger('click');
    expect(names()).toEqual(['/source/list']);
  });

  // The top inset follows safeTop and stays when the bar is hidden. In these rows the bottom inset
  // appears together with the tab bar, and padding changes nothing but the body.
  it.each([
    ['the defaults', {}, { top: true, bottom: false, bar: true, tabs: false, padded: true }],
    [
      'no top bar but safeTop',
      { showAppBar: false },
      { top: true, bottom: false, bar: false, tabs: false, padded: true },
    ],
    [
      'the login page: neither',
      { showAppBar: false, safeTop: false },
      { top: false, bottom: false, bar: false, tabs: false, padded: true },
    ],
    [
      'a tab page',
      { showTabBar: true, tabIndex: 0 },
      { top: true, bottom: true, bar: true, tabs: true, padded: true },
    ],
    ['unpadded', { padded: false }, { top: true, bottom: false, bar: true, tabs: false, padded: false }],
  ])('should lay out %s', (_, props, expected) => {
    const page = mountOnTop(props);
    expect({
      top: page.classes().includes('base-page--inset-top'),
      bottom: page.classes().includes('base-page--inset-bottom'),
      bar: page.find('.base-page__bar').exists(),
      tabs: page.findComponent(BaseTabBar).exists(),
      padded: page.find('.base-page__body--padded').exists(),
    }).toEqual(expected);
  });
});

describe('BaseTabBar', () => {
  // Finds a tab by its visible label, so the tests do not depend on the order of the tabs. The
  // label must exist, as the result is not checked.
  const tab = (bar: ReturnType<typeof mount>, label: string) =>
    bar
      .findAll('[data-test="tab-bar-item"]')
      .find((item) => item.find('.base-tab-bar__label').text() === label)!;

  it('should replace the order list with the cargo list, so tabs never stack', async () => {
    await AppRouter.toAsRoot('/source/orderList');
    const bar = mount(BaseTabBar, { props: { currentIndex: 1 } });
    await tab(bar, '货源').trigger('click');
    // A pushed page would leave two names here, with the order list underneath.
    expect(names()).toEqual(['/source/list']);
  });

  it('should do nothing for a tap on the current tab', async () => {
    await AppRouter.toAsRoot('/user/index');
    const before = navigationStack.value;
    const bar = mount(BaseTabBar, { props: { currentIndex: 2 } });
    await tab(bar, '我的').trigger('click');
    // This compares the array itself, not its contents, so replacing the stack with an equal one
    // would fail too.
    expect(navigationStack.value).toBe(before);
  });

  // The three tabs have indexes 0 to 2, so 3 matches none of them; the bar must still show all its
  // labels.
  it('should highlight nothing for an index without a tab', () => {
    const bar = mount(BaseTabBar, { props: { currentIndex: 3 } });
    expect(bar.findAll('.base-tab-bar__label--current')).toHaveLength(0);
    expect(bar.findAll('.base-tab-bar__label').map((label) => label.text())).toEqual([
      '货源',
      '订单',
      '我的',
    ]);
  });
});
