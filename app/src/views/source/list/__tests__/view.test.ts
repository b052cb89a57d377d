/*
 * Mounts the cargo list view on a real controller whose onReady is stubbed, so that nothing is
 * loaded and the tests decide the state. A test changes the controller's refs through show, which
 * waits for the render, and then reads the DOM by its data-test marks or spies on the router and
 * the retry. The controller is registered anew before each mount. Tests that depend on today's
 * date fake Date and leave the other timers real.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/core/registry';
import type { CargoSource } from '@/models/cargo-source-model';
import { AppRouter } from '@/router/router';
import { SourceListController } from '../controller';
import SourceListView from '../view.vue';

// Vitest hoists these mocks above the imports, so the view and the controller already load with
// the stubs. A post resolves to an empty list with no pages.
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));
vi.mock('@/request/request', () => ({
  AppRequest: { post: vi.fn(() => Promise.resolve({ list: [], pageCount: 0 })) },
}));

enableAutoUnmount(afterEach);
// Covers the test that fakes Date directly instead of going through useTestClock.
afterEach(() => vi.useRealTimers());

let c: SourceListController;
let view: VueWrapper;

/**
 * Builds a complete record from which a test overrides just what it is about; the given fields are
 * spread last and so win. The random id keeps records of one list apart. In the tests below,
 * recommendGoods 1, the default, puts a record among the matches, 0 among the others and 2 among
 * the recommendations.
 */
function cargo(fields: Record<string, unknown>): CargoSource {
  return {
    id: String(Math.random()),
    shipFoundReleaseId: 'r',
    zhProvinceCity: '南京',
    xhProvinceCity: '武汉',
    platformRecommend: 0,
    goodsName: '黄沙',
    byShipTonnage: 0,
    goodsTonnage: 1000,
    shipArrivesLoadImmediately: 1,
    minLoadingCapacity: 500,
    maxLoadingCapacity: 1500,
    findShipCompanyName: '长江航运',
    findShipCompanyLogo: '40',
    releaseTime: '06-18 09:00',
    phoneDiscuss: 0,
    referToShippingRates: 120,
    recommendGoods: 1,
    ...fields,
  };
}

/**
 * The date panel's code loads when it first opens, and the kit's calendar scrolls to its selection a frame
 * after it mounts: let both happen before closing it again.
 */
async function calendarShown(): Promise<void> {
  // The first import of the panel can take longer than the one second waitFor allows by default.
  await vi.waitFor(() => expect(view.find('[data-test="calendar-panel"]').exists()).toBe(true), {
    timeout: 10_000,
  });
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

async function show(change: (controller: SourceListController) => void): Promise<void> {
  change(c);
  // Vue gathers ref changes and patches the DOM in the next tick, so a check made without this
  // wait would still see the old page.
  await nextTick();
}

/** Puts the test on a clock of its own, late on 7 May 2026, so that "today" cannot turn over mid-test. */
function useTestClock(): void {
  // With Date alone faked, timeouts and animation frames keep running. Months count from 0, so 4
  // is May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 7, 23, 59, 59));
  onTestFinished(() => void vi.useRealTimers());
}

beforeEach(() => {
  // The order matters: the controller is registered and its onReady stubbed before the mount, so
  // that no start-up load can overwrite what a test sets.
  c = Registry.put(SourceListController, new SourceListController());
  vi.spyOn(c, 'onReady').mockImplementation(async () => {});
  view = mount(SourceListView);
});

describe('SourceListView', () => {
  it('with a filter and only recommended records shows the sold-out line, then the recommendations', async () => {
    await show((ctl) => {
      ctl.tonnages.value = ['500'];
      ctl.goodsList.value = [cargo({ recommendGoods: 2 }), cargo({ recommendGoods: 2 })];
    });
    const text = view.find('[data-test="cargo-scroll"]').text();
    // indexOf gives -1 for missing text. Without this check, the comparison below would pass even
    // if the sold-out line were absent.
    expect(text.indexOf('该航线货源已抢光')).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('推荐货源')).toBeGreaterThan(text.indexOf('该航线货源已抢光'));
    expect(view.findAll('[data-test="recommendation-group"] [data-test="cargo-item"]')).toHaveLength(2);

    // The two records stay in the list. Clearing the filter alone hides the recommendations and
    // brings up the plain empty text.
    await show((ctl) => (ctl.tonnages.value = []));
    expect(view.find('[data-test="empty"]').text()).toBe('暂无合适货源，请稍后再查看');
    expect(view.text()).not.toContain('推荐货源');
    expect(view.findAll('[data-test="cargo-item"]')).toHaveLength(0);
  });

  it('tells a failed load from an empty list, and retries it from its button', async () => {
    const retry = vi.spyOn(c, 'handleRetry').mockResolvedValue();
    await show((ctl) => (ctl.loadFailed.value = true));
    expect(view.find('[data-test="empty"]').exists()).toBe(false);
    const failed = view.find('[data-test="load-failed"]');
    expect(failed.text()).toContain('货源加载失败');
    await failed.find('button').trigger('click');
    expect(retry).toHaveBeenCalledOnce();

    // loadFailed is still true here: as soon as there are records, the failure panel gives way to
    // them.
    await show((ctl) => (ctl.goodsList.value = [cargo({})]));
    expect(view.find('[data-test="load-failed"]').exists()).toBe(false);
  });

  it('puts the banner of the kept copy over its cards, offers the reload there, and drops it once live', async () => {
    const retry = vi.spyOn(c, 'handleRetry').mockResolvedValue();
    useTestClock();
    // The copy dates from 12:30 on the test clock's own day, so the banner gives the time without
    // a date. With records to show, the failed load does not bring up its panel, and the retry
    // moves into the banner.
    await show((ctl) => {
      ctl.goodsList.value = [cargo({})];
      ctl.loadFailed.value = true;
      ctl.keptSince.value = new Date(2026, 4, 7, 12, 30).getTime();
    });
    expect(view.find('[data-test="kept-banner"]').text()).toBe('网络不可用，显示的是 12:30 的货源');
    expect(view.findAll('[data-test="cargo-item"]')).toHaveLength(1);
    expect(view.find('[data-test="load-failed"]').exists()).toBe(false);
    await view.find('[data-test="kept-retry"]').trigger('click');
    expect(retry).toHaveBeenCalledOnce();

    // The records and loadFailed are left as they were, which shows that the banner hangs on
    // keptSince.
    await show((ctl) => (ctl.keptSince.value = null));
    expect(view.find('[data-test="kept-banner"]').exists()).toBe(false);
  });

  it("gives the kept copy's day once the app comes back to the foreground on a later day", async () => {
    // The clock starts ten minutes before midnight and the copy is from 23:10 the same evening, so
    // at first the time alone is enough.
    vi.useFakeTimers({ now: new Date(2024, 5, 18, 23, 50), toFake: ['Date'] });
    await show((ctl) => {
      ctl.goodsList.value = [cargo({})];
      ctl.keptSince.value = new Date(2024, 5, 18, 23, 10).getTime();
    });
    const banner = () => view.find('[data-test="kept-banner"]').text();
    expect(banner()).toBe('网络不可用，显示的是 23:10 的货源');

    vi.setSystemTime(new Date(2024, 5, 19, 7, 0));
    // Moving the clock triggers no render, because Date is not reactive. The visibility event is
    // what makes the view compare the days again, and at 7:00 on 19 June the copy is from the day
    // before.
    document.dispatchEvent(new Event('visibilitychange'));
    await nextTick();
    expect(banner()).toBe('网络不可用，显示的是 6月18日 23:10 的货源');
  });

  it('shows a kept copy without matches as it was, the banner alone telling of the failed load', async () => {
    useTestClock();
    // Here the kept copy holds a recommendation but no match for the filter. The sold-out line
    // must still appear, just as it would for a live answer, and loadFailed must not replace it.
    await show((ctl) => {
      ctl.tonnages.value = ['500'];
      ctl.goodsList.value = [cargo({ recommendGoods: 2 })];
      ctl.loadFailed.value = true;
      ctl.keptSince.value = new Date(2026, 4, 7, 12, 30).getTime();
    });
    expect(view.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(view.text()).toContain('该航线货源已抢光');
    expect(view.findAll('[data-test="recommendation-group"] [data-test="cargo-item"]')).toHaveLength(1);
  });

  it('lists matches first, then the "更多货源" heading and the others', async () => {
    await show(
      (ctl) =>
        (ctl.goodsList.value = [cargo({ recommendGoods: 0, goodsName: '煤' }), cargo({ goodsName: '沙' })]),
    );
    expect(view.find('[data-test="match-group"]').text()).toContain('沙');
    expect(view.find('[data-test="other-group"]').text()).toContain('煤');
    expect(view.text()).toContain('更多货源');
    expect(view.find('[data-test="empty"]').exists()).toBe(false);
  });

  it('writes an item with every text rule and the badge only for the platform', async () => {
    await show((ctl) => {
      // Rates of 99.5 and 100 come out with and without the per-ton unit. In the third record,
      // phoneDiscuss replaces the default rate of 120 with the text for a price agreed by phone.
      ctl.goodsList.value = [
        cargo({
          platformRecommend: 1,
          referToShippingRates: 99.5,
          byShipTonnage: 1,
          shipArrivesLoadImmediately: 2,
        }),
        cargo({ referToShippingRates: 100 }),
        cargo({ phoneDiscuss: 1 }),
      ];
    });
    const items = view.findAll('[data-test="cargo-item"]');
    expect(items.map((i) => i.find('[data-test="price"]').text())).toEqual([
      '99.5元/ 吨',
      '100元',
      '运价电议',
    ]);
    expect(items.map((i) => i.find('[data-test="recommend-badge"]').exists())).toEqual([true, false, false]);
    // The line joins the goods name with one text for byShipTonnage 1 and one for
    // shipArrivesLoadImmediately 2, both set on the first record.
    expect(items[0]!.find('[data-test="goods-line"]').text()).toBe('黄沙 | 随船装 | 长期货');
    expect(items[0]!.text()).toContain('船皮大小要求：500-1500 吨');
    expect(items[0]!.text()).toContain('06-18 09:00发布');
  });

  it('opens the detail page for a tapped item', async () => {
    const record = cargo({ id: '42', shipFoundReleaseId: 'r42' });
    // The stub keeps the tap from navigating, so the test can look at the path and parameters
    // alone.
    const to = vi.spyOn(AppRouter, 'to').mockResolvedValue(undefined);
    await show((ctl) => (ctl.goodsList.value = [record]));
    await view.find('[data-test="cargo-item"]').trigger('click');
    expect(to).toHaveBeenCalledWith('/source/detail', { id: '42', shipFoundReleaseId: 'r42' });
  });

  it('shows the chips of the filter and opens the city page from an empty port chip', async () => {
    const to = vi.spyOn(AppRouter, 'to').mockResolvedValue(undefined);
    // The loading ports and the time stay empty. An empty port chip is still shown, reading 不限,
    // while an empty time has no chip. Several values are written as the first one plus the total,
    // which includes it: three ports give 南京等3个港口.
    await show((ctl) => {
      ctl.unloadCityList.value = [
        { id: 'nj', city: '南京' },
        { id: 'wh', city: '武汉' },
        { id: 'yy', city: '岳阳' },
      ];
      ctl.tonnages.value = ['500', '800'];
    });
    expect(view.find('[data-test="chip-load"]').text()).toBe('不限');
    expect(view.find('[data-test="chip-unload"]').text()).toBe('南京等3个港口');
    expect(view.find('[data-test="chip-tonnage"]').text()).toBe('500吨等2个船皮');
    expect(view.find('[data-test="chip-time"]').exists()).toBe(false);
    await view.find('[data-test="chip-load"]').trigger('click');
    expect(to).toHaveBeenCalledWith('/source/citySelect', { isLoad: true, list: [] });
    // A port chip with cities behaves differently from the empty one: it opens the popup, where
    // the chosen cities stand as removable tags.
    await view.find('[data-test="chip-unload"]').trigger('click');
    expect(view.find('[data-test="chip-unload"]').classes()).toContain('filter-chip--active');
    expect(view.findAll('[data-test="popup"] .removable-tag__text').map((e) => e.text())).toEqual([
      '南京',
      '武汉',
      '岳阳',
    ]);
  });

  it('opens the popup under the filter bar, over the notices, and closes it from the mask', async () => {
    // The date text alone brings out the filter bar. The header is 185 high and the popup starts
    // at 140, so it covers the 45 taken by the notices. Less the 45 of the tabs, which the next
    // test shows on their own, 95 remain for the filter bar.
    await show((ctl) => {
      ctl.noticeList.value = [{ content: '张三接单成功' }];
      ctl.timeText.value = '6.18';
    });
    expect(view.find('.source-list__header').attributes('style')).toContain('height: 185px');
    await view.find('[data-test="tab-装货时间"]').trigger('click');
    expect(view.find('[data-test="popup"]').attributes('style')).toContain('top: 140px');
    await calendarShown();
    await view.find('[data-test="mask"]').trigger('click');
    expect(view.find('[data-test="popup"]').exists()).toBe(false);
  });

  it('with no filter and no notices shows only the tabs, and the calendar starts 45 below the top', async () => {
    // No state is set first: the fresh controller from the setup has neither filter nor notices.
    expect(view.find('.source-list__header').attributes('style')).toContain('height: 45px');
    expect(view.find('[data-test="filter-bar"]').exists()).toBe(false);
    await view.find('[data-test="tab-装货时间"]').trigger('click');
    expect(view.find('[data-test="popup"]').attributes('style')).toContain('top: 45px');
    await calendarShown();
    // A second tap on the tab that opened the popup closes it again.
    await view.find('[data-test="tab-装货时间"]').trigger('click');
    expect(view.find('[data-test="popup"]').exists()).toBe(false);
  });

  it('closes an open popup on the system back action before anything else takes it', async () => {
    await show((ctl) => (ctl.tonnages.value = ['500']));
    await view.find('[data-test="tab-装货时间"]').trigger('click');
    await calendarShown();
    // The result says whether something took the back action. The first call is used up by the
    // popup; once that is gone, the second finds nothing to close and returns false, so the popup
    // must not keep its hold on the action after closing.
    expect(AppRouter.handleSystemBack()).toBe(true);
    await nextTick();
    expect(view.find('[data-test="popup"]').exists()).toBe(false);
    expect(AppRouter.handleSystemBack()).toBe(false);
  });
});
