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

  it.each([['/user/index', '我的']])(
    'keeps the tab bar on the main page %s, with its tab current, so the user can leave it',
    async (route, tab) => {
      await AppRouter.redirect(route);
      const wrapper = mount(NavigatorView, { attachTo: document.body });
      await wrapper.vm.$nextTick();
      const page = wrapper.find(`[data-route="${route}"]`);
      expect(page.text()).toContain('此页面正在建设中');
      expect(page.find('.van-tabbar-item--active').text()).toContain(tab);
      wrapper.unmount();
    },
  );

  it('shows no tab bar on a page reached by a push', async () => {
    void AppRouter.to('/user/feedback');
    const wrapper = mount(NavigatorView, { attachTo: document.body });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-route="/user/feedback"] .van-tabbar').exists()).toBe(false);
    wrapper.unmount();
  });
});
