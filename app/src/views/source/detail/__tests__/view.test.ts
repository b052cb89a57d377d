/*
 * Mounts the cargo detail and order detail views on controllers registered by hand, with onReady
 * stubbed, and checks what they draw. No request is involved: a test writes the record, banners or
 * lane rate straight into the refs of controller.cargo, waits a tick for Vue to redraw, then reads
 * the text. Both views are given the same record, which shows that they share one body and differ
 * in their buttons.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/core/registry';
import { SourceOrderDetailController } from '../../order-detail/controller';
import SourceOrderDetailView from '../../order-detail/view.vue';
import { SourceDetailController } from '../controller';
import SourceDetailView from '../view.vue';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), confirm: vi.fn() } }));
vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));

enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

/**
 * Each flag settles a row's text: byShipTonnage 0 lets goodsTonnage show as "3000吨",
 * shipArrivesLoadImmediately 1 gives "船到就装", and phoneDiscuss 0 lets the rate of 85 show.
 */
const detail = {
  goodsName: '黄沙',
  byShipTonnage: 0,
  goodsTonnage: 3000,
  shipArrivesLoadImmediately: 1,
  phoneDiscuss: 0,
  referToShippingRates: 85,
  minLoadingCapacity: 2000,
  maxLoadingCapacity: 4000,
  remark: '自带吊机',
  findShipCompanyName: '长江航运',
  findShipCompanyLogo: '40',
  releaseTime: '2024-06-18 09:30',
  platformRecommend: 0,
  loadingPlaceList: [{ provinceCity: '江苏省南京市', fenceName: '龙潭港区' }],
  dischargePlaceList: [],
  xhProvinceCity: '武汉',
};

/**
 * The controller is registered before mounting so that the view works on this very instance, whose
 * refs and spies the test holds. Stubbing onReady keeps the loads and the heartbeat from starting.
 */
function mountDetail() {
  const c = Registry.put(SourceDetailController, new SourceDetailController());
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
  return { c, view: mount(SourceDetailView) };
}

describe('SourceDetailView', () => {
  it('before the record arrives shows only the two buttons, which already work', async () => {
    const { c, view } = mountDetail();
    expect(view.find('[data-test="route-card"]').exists()).toBe(false);
    expect(view.find('.banner-view').exists()).toBe(false);
    const accept = vi.spyOn(c, 'handleAccept').mockResolvedValue();
    const contact = vi.spyOn(c, 'handleContact').mockResolvedValue();
    await view.find('[data-test="accept"]').trigger('click');
    await view.find('[data-test="contact"]').trigger('click');
    // Both handlers run although the record is still empty: the buttons do not depend on isLoaded.
    expect([accept.mock.calls.length, contact.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the route card, the badge and the six rows once the record is in', async () => {
    const { c, view } = mountDetail();
    // The refs are shallow, so a record has to be replaced as a whole; changing a field inside it
    // would redraw nothing.
    c.cargo.detail.value = detail;
    c.cargo.imageList.value = [{ bannerUrl: 'https://example.com/a.png' }];
    await nextTick();
    expect(view.find('.banner-view').exists()).toBe(true);
    const card = view.find('[data-test="route-card"]');
    expect(card.find('.port-info').text()).toContain('江苏省南京市');
    expect(card.find('[data-test="loading-fence"]').text()).toBe('龙潭港区');
    // An empty unloading list falls back to the record's city instead of failing.
    expect(card.find('.port-info').text()).toContain('武汉');
    expect(card.find('[data-test="source-kind"]').text()).toBe('三方货源');
    expect(card.text()).toContain('2024-06-18 09:30发布');
    const rows = view.findAll('[data-test="detail-card"] .base-info').map((r) => r.text());
    // Label and value are read as one text, and the comparison fixes the order of the rows too.
    expect(rows).toEqual([
      '货种黄沙',
      '货物吨位3000吨',
      '预计装船时间船到就装',
      '运价85元/ 吨',
      '船皮大小要求2000~4000吨',
      '备注自带吊机',
    ]);
    // A remark is free text: it wraps rather than being cut off.
    const wrapping = view.findAll('[data-test="detail-card"] .base-info__value--wrap').map((v) => v.text());
    expect(wrapping).toEqual(['自带吊机']);
  });
});

describe('the lane rate under the rate row', () => {
  it('shows the figure and how the rate compares, and nothing before it arrives', async () => {
    const { c, view } = mountDetail();
    c.cargo.detail.value = detail;
    await nextTick();
    expect(view.find('[data-test="lane-rate"]').exists()).toBe(false);
    // The low rate of 72.4 is shown rounded as 72, and 85 against a median of 80 is 1.0625 times
    // as much, shown as 6% above.
    c.cargo.laneRate.value = {
      scope: 'province',
      days: 30,
      samples: 7,
      lowRate: 72.4,
      medianRate: 80,
      highRate: 88,
      cargoRate: 85,
    };
    await nextTick();
    // One query for both selectors returns the matches in document order, so index 4 is the line
    // directly after the rate row at index 3.
    const rows = view.findAll(
      '[data-test="detail-card"] .base-info, [data-test="detail-card"] .lane-rate-line',
    );
    expect(rows.map((r) => r.text())[4]).toBe('同省份航线近30天：72–88元/吨，中位80元/吨（7条）高于中位6%');
  });
});

describe('SourceOrderDetailView', () => {
  it('shows the same body with one "联系调度" and no "接单"', async () => {
    const c = Registry.put(SourceOrderDetailController, new SourceOrderDetailController());
    vi.spyOn(c, 'onReady').mockImplementation(() => {});
    const view = mount(SourceOrderDetailView);
    // The spread keeps the shared record and turns it into platform cargo, so the other badge is
    // covered here.
    c.cargo.detail.value = { ...detail, platformRecommend: 1 };
    await nextTick();
    expect(view.find('[data-test="source-kind"]').text()).toBe('平台货源');
    expect(view.findAll('[data-test="detail-card"] .base-info')).toHaveLength(6);
    // Comparing the full list of buttons proves that "接单" is absent, not just that "联系调度" is
    // there.
    expect(view.findAll('button').map((b) => b.text())).toEqual(['联系调度']);
  });
});
