/*
 * Pushes the feedback page, mounts the navigator and checks that this page carries no tab bar.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { SilentBackSource } from '@/platform/back-source';
import NavigatorView from '@/router/navigator-view.vue';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';

describe('the page of a screen not built yet', () => {
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
    AppRouter.start(new SilentBackSource());
  });

  it('shows no tab bar on a page reached by a push', async () => {
    // The push is not awaited: the navigator mounts right after it, and the page is looked up by
    // its `data-route` one tick later.
    void AppRouter.to('/user/feedback');
    const wrapper = mount(NavigatorView, { attachTo: document.body });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-route="/user/feedback"] .van-tabbar').exists()).toBe(false);
    wrapper.unmount();
  });
});
