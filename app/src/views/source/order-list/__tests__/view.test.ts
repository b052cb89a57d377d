/*
 * Mounts the real order list view over a real controller whose onReady is stubbed, so that nothing
 * is requested. State goes in by writing the controller's refs, and the drawn text is read after
 * the next tick; the other way, clicks are triggered and checked on spied controller methods. The
 * controller must be in the registry before the view is mounted.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/core/registry';
import { SourceOrderListController } from '../controller';
import SourceOrderListView from '../view.vue';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), confirm: vi.fn() } }));
vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));

enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

/**
 * The card texts below follow from this record: the goods line from goodsName, goodsTonnage 1200
 * and shipArrivesLoadImmediately 2, the ship size from the capacities 800 and 1500, and the price
 * from rate 85 with phoneDiscuss 0.
 */
const record = {
  id: '3',
  shipFoundReleaseId: 'r3',
  zhProvinceCity: '南京',
  xhProvinceCity: '武汉',
  platformRecommend: 1,
  goodsName: '黄沙',
  byShipTonnage: 0,
  goodsTonnage: 1200,
  shipArrivesLoadImmediately: 2,
  minLoadingCapacity: 800,
  maxLoadingCapacity: 1500,
  findShipCompanyName: '长江航运',
  findShipCompanyLogo: '40',
  releaseTime: '06-18 09:30',
  phoneDiscuss: 0,
  referToShippingRates: 85,
};

function mountPage() {
  const c = Registry.put(SourceOrderListController, new SourceOrderListController());
  // The stub has to be in place before mounting, or opening the page could start the three
  // requests.
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
  return { c, view: mount(SourceOrderListView) };
}

describe('SourceOrderListView', () => {
  it('shows "暂无订单" while the list is empty and the tab labels as the controller has them', async () => {
    const { c, view } = mountPage();
    expect(view.find('[data-test="empty"]').text()).toBe('暂无订单');
    // tabs is a shallow ref, so the labels redraw only when a new array is assigned; changing a
    // tab in place would show nothing.
    c.tabs.value = c.tabs.value.map((t, i) => ({ ...t, value: `${t.title}(${i})` }));
    await nextTick();
    expect(view.findAll('[data-test="order-tabs"] [role="tab"]').map((t) => t.text())).toEqual([
      '待确认(0)',
      '已合作(1)',
      '未合作(2)',
    ]);
  });

  it('offers a reload in place of "暂无订单" when the first page failed', async () => {
    const { c, view } = mountPage();
    const retry = vi.spyOn(c, 'handleRetry').mockResolvedValue();
    // The list is empty here as well, so the failure has to win over the empty notice.
    c.loadFailed.value = true;
    await nextTick();
    expect(view.find('[data-test="empty"]').exists()).toBe(false);
    await view.find('[data-test="load-failed"] button').trigger('click');
    expect(retry).toHaveBeenCalledOnce();
    expect(view.find('[data-test="load-failed"]').text()).toContain('订单加载失败，请检查网络后重试');
  });

  it('hands a tapped tab to the controller by its index', async () => {
    const { c, view } = mountPage();
    const change = vi.spyOn(c, 'handleTabChange').mockImplementation(() => undefined);
    await nextTick();
    await view.findAll('[data-test="order-tabs"] [role="tab"]')[2]!.trigger('click');
    // The view passes the position 2, not the status 4 of that tab; the controller looks the
    // status up.
    expect(change).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('draws an order card with its texts; its button calls without opening the order', async () => {
    const { c, view } = mountPage();
    // The second order has its own id and turns two switches: platformRecommend 0 removes the
    // source tag, and phoneDiscuss 1 replaces the rate of 85 with a text.
    c.orderList.value = [record, { ...record, id: '4', platformRecommend: 0, phoneDiscuss: 1 }];
    await nextTick();
    const [platform, other] = view.findAll('[data-test="order-item"]');
    expect(platform!.find('[data-test="source-kind"]').text()).toBe('平台货源');
    expect(other!.find('[data-test="source-kind"]').exists()).toBe(false);
    expect(platform!.find('[data-test="goods-line"]').text()).toBe('黄沙 | 1200吨 | 长期货');
    expect(platform!.text()).toContain('船皮大小要求：800-1500 吨');
    expect(platform!.find('[data-test="price"]').text()).toBe('85元/ 吨');
    expect(other!.find('[data-test="price"]').text()).toBe('运价电议');

    const detail = vi.spyOn(c, 'handleDetail').mockImplementation(() => undefined);
    const contact = vi.spyOn(c, 'handleContact').mockResolvedValue();
    await platform!.find('[data-test="order-contact"]').trigger('click');
    expect(contact).toHaveBeenCalledExactlyOnceWith(record);
    // The button lies inside the card, so a click that bubbled up to it would open the order as
    // well as call.
    expect(detail).not.toHaveBeenCalled();
    await platform!.trigger('click');
    expect(detail).toHaveBeenCalledExactlyOnceWith(record);
  });

  it('turns the tab bar white once the page counts as scrolled', async () => {
    const { c, view } = mountPage();
    // A function, so the classes are read afresh after the state has changed.
    const tabs = () => view.find('[data-test="order-tabs"]').classes('order-list__tabs--scrolled');
    expect(tabs()).toBe(false);
    c.isScrolled.value = true;
    await nextTick();
    expect(tabs()).toBe(true);
  });
});
