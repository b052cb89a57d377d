import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import NavigatorView from '@/router/navigator-view.vue';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { captureConsole } from '@/test-support/console-capture';
import { signInForTest, startTestServices } from '@/test-support/services';
import { CommonLocationMapController } from '@/views/common/location-map/controller';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a page hosted by the navigator', () => {
  beforeEach(async () => {
    await startTestServices();
    signInForTest();
  });

  it('gets its controller ready once, after its first frame, and closed when its route leaves', async () => {
    const ready = vi.spyOn(CommonLocationMapController.prototype, 'onReady');
    const close = vi.spyOn(CommonLocationMapController.prototype, 'onClose');
    const wrapper = mount(NavigatorView);

    await AppRouter.toAsRoot('/common/locationMap');
    await nextTick();
    expect(wrapper.find('[data-route="/common/locationMap"]').text()).toContain('LocationMapView');
    expect(ready).not.toHaveBeenCalled();
    await frame();
    expect(ready).toHaveBeenCalledOnce();

    // Covered and uncovered again, the page keeps its controller and is not made ready a second time.
    void AppRouter.to('/user/licence');
    await nextTick();
    AppRouter.back();
    await nextTick();
    await frame();
    expect(ready).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();

    await AppRouter.toAsRoot('/user/licence');
    expect(close).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('offers a retry when the page code cannot be fetched, and shows the page once it arrives', async () => {
    const route = AppRouter.getRouteByName('/common/locationMap');
    const load = vi.spyOn(route, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const errors = captureConsole('error');
    const wrapper = mount(NavigatorView);

    await AppRouter.toAsRoot('/common/locationMap');
    await nextTick();
    expect(errors).toEqual([expect.stringMatching(/^Loading the page \/common\/locationMap failed/)]);
    const page = () => wrapper.find('[data-route="/common/locationMap"]');
    expect(page().text()).toContain('页面加载失败，请检查网络');

    await page().find('button').trigger('click');
    await navigationStack.value[0]!.ready;
    await nextTick();
    expect(page().text()).toContain('LocationMapView');
    expect(page().text()).not.toContain('页面加载失败');
    load.mockRestore();
    wrapper.unmount();
  });
});
