/*
 * Drives the real order list controller against a faked AppRequest.post that picks its reply by
 * path, then checks the request bodies sent and the controller's refs. Replies are served before a
 * controller is built, and a test may serve others midway to change how later requests end. Most
 * cases start from an opened controller with page 1 in; those whose first page fails build their
 * own. Scroll cases stub the position and call the scroll handler directly, so no element or real
 * animation is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CargoSource } from '@/models/cargo-source-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { AppRouter } from '@/router/router';
import { captureConsole } from '@/test-support/console-capture';
import { deferred } from '@/test-support/deferred';
import { bodiesOf, servePaths, type PathHandler } from '@/test-support/fake-post';
import { Native } from '@/utils/native';
import { SourceOrderListController } from '../controller';

// Vitest hoists these mocks above the imports, so the controller gets the fakes although it is
// imported earlier in the text.
vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), confirm: vi.fn() } }));
vi.mock('@/utils/native', () => ({ Native: { makePhoneCall: vi.fn() } }));

const listPath = 'goodsQuotation/goodsOrderList';
const countPath = 'goodsQuotation/goodsOrderCount';
const bannerPath = 'common/queryBanner';
const post = vi.mocked(AppRequest.post);

function serve(handlers: Record<string, PathHandler>): void {
  servePaths(post, handlers);
}

/**
 * Both identifiers follow from id, so orderKey differs for each order: id 1-3 gives the key
 * 1-3-r1-3.
 */
function order(id: string, status: unknown): CargoSource {
  return { id, shipFoundReleaseId: `r${id}`, status };
}

/** `total` orders in every state, ten to a page, each tagged with the state it was asked for. */
function pagedOrders(total: number): PathHandler {
  // With a total of 15, page 1 holds orders 1 to 10, page 2 slices from 10 to 20 and gets the last
  // five, and pageCount is 2. A page past the end is an empty list.
  return (body) => {
    const pageNum = body.pageNum as number;
    // The status goes into the id so that orders of two tabs cannot share one: 1-1 and 2-1 are
    // different orders.
    const ids = Array.from({ length: total }, (_, i) => `${String(body.status)}-${i + 1}`);
    return {
      list: ids.slice((pageNum - 1) * 10, pageNum * 10).map((id) => order(id, body.status)),
      pageCount: Math.ceil(total / 10),
    };
  };
}

/**
 * The overrides are spread last, so they replace a default reply or add a path that has none, such
 * as the phone lookup.
 */
function server(overrides: Record<string, PathHandler> = {}): Record<string, PathHandler> {
  return {
    [bannerPath]: () => [],
    // There is no whz here on purpose of the label test: an absent count must read as 0.
    [countPath]: () => ({ dqr: 3, yhz: 0 }),
    [listPath]: pagedOrders(15),
    ...overrides,
  };
}

/**
 * Opens a controller and waits until the first page has set pageCount, which is -1 before that; an
 * empty reply with pageCount 0 ends the wait too. It waits for the list alone, so banner and
 * counts may still be on their way when it returns.
 */
async function ready(): Promise<SourceOrderListController> {
  const controller = new SourceOrderListController();
  controller.onReady();
  await vi.waitFor(() => expect(controller.pageCount.value).not.toBe(-1));
  return controller;
}

/** A scroll controller standing at `pixels` of `max`, that records where it is sent. */
function placeScroll(controller: SourceOrderListController, pixels: number, max: number) {
  // The getters are stubbed on this controller's own scroll controller; calling placeScroll again
  // moves the position.
  vi.spyOn(controller.scrollController, 'pixels', 'get').mockReturnValue(pixels);
  vi.spyOn(controller.scrollController, 'maxScrollExtent', 'get').mockReturnValue(max);
  // The stub keeps the position where the test put it and is returned, so a test can check target
  // and duration.
  return vi.spyOn(controller.scrollController, 'animateTo').mockImplementation(() => undefined);
}

/**
 * Runs the private scroll handler at once with the stubbed position; the cast through unknown is
 * what lets the test reach a private field.
 */
function scroll(controller: SourceOrderListController): void {
  (controller as unknown as { _onScroll: () => void })._onScroll();
}

// The mocked modules are shared by all tests here, so calls and replies of the previous test are
// wiped first. The reset of post must come before serve, or it would drop the replies just
// installed.
beforeEach(() => {
  post.mockReset();
  vi.mocked(AppPopup.toast).mockReset();
  vi.mocked(Native.makePhoneCall).mockReset().mockResolvedValue(true);
  serve(server());
});

// Puts back what single tests spied on, such as the router and console.warn.
afterEach(() => vi.restoreAllMocks());

describe('SourceOrderListController on open', () => {
  it('asks once for the banners of belongs 20, the counts with an empty body, and page 1 of 待确认', async () => {
    const controller = await ready();
    expect(bodiesOf(post, bannerPath)).toEqual([{ belongs: 20 }]);
    expect(bodiesOf(post, countPath)).toEqual([{}]);
    // The first page names no afterId, as there is no earlier order to continue after.
    expect(bodiesOf(post, listPath)).toEqual([{ status: 1, pageNum: 1, pageSize: 10 }]);
    expect(controller.orderList.value).toHaveLength(10);
    // pageNum is the page to load next, so it is already 2 once page 1 is in; 15 orders at ten to
    // a page make pageCount 2.
    expect([controller.pageNum.value, controller.pageCount.value]).toEqual([2, 2]);
  });

  it('labels the tabs with their counts, an absent count as 0', async () => {
    const controller = await ready();
    // The counts come from a request of their own, which ready does not wait for.
    await vi.waitFor(() =>
      expect(controller.tabs.value.map((t) => t.value)).toEqual(['待确认(3)', '已合作(0)', '未合作(0)']),
    );
  });

  // The labels are rewritten only after the reply has arrived, so a rejection leaves the initial
  // titles without a number. onReady is not run here because it would catch the error instead of
  // passing it to the test.
  it('keeps the labels as they were when the count request fails', async () => {
    serve(server({ [countPath]: () => Promise.reject(new RequestException('服务异常，请稍后再试')) }));
    const controller = new SourceOrderListController();
    await expect(controller.getCount()).rejects.toThrow('服务异常');
    expect(controller.tabs.value.map((t) => t.value)).toEqual(['待确认', '已合作', '未合作']);
  });

  it('leaves the empty list for a reply page with no orders', async () => {
    serve(server({ [listPath]: () => ({ list: [], pageCount: 0 }) }));
    const controller = await ready();
    expect(controller.orderList.value).toEqual([]);
    // With pageCount 0 the last page counts as in, so this call answers with a toast and the
    // number of list requests stays at one.
    await controller.getList();
    expect(AppPopup.toast).toHaveBeenCalledWith('没有更多了');
    expect(bodiesOf(post, listPath)).toHaveLength(1);
  });
});

describe('SourceOrderListController paging', () => {
  it('leaves out an order it cannot read, logs it, and shows the rest of the page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The null stands between two good orders to show that reading goes on after it: one of three
    // is dropped, and 1 and 2 keep their order.
    serve(server({ [listPath]: () => ({ list: [order('1', 1), null, order('2', 1)], pageCount: 1 }) }));
    const controller = await ready();
    expect(controller.orderList.value.map((o) => o.id)).toEqual(['1', '2']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('1 of 3 orders'));
  });

  it('fails a page whose list is not a list, keeping the orders shown and the page to load next', async () => {
    const controller = await ready();
    // Unlike a single bad entry, an object in place of the list fails the whole page. Nothing is
    // shown from it, and pageNum stays 2 so that the same page is asked for again.
    serve(server({ [listPath]: () => ({ list: { id: '1' }, pageCount: 2 }) }));
    await expect(controller.getList()).rejects.toBeInstanceOf(TypeError);
    expect([controller.orderList.value.length, controller.pageNum.value]).toEqual([10, 2]);
  });

  it('loads page 2 near the end, then answers "没有更多了" on every further scroll and sends nothing', async () => {
    const controller = await ready();
    // 1000 - 951 leaves 49 to the end, which is within the 50 that trigger a load.
    placeScroll(controller, 951, 1000);
    scroll(controller);
    // The five orders of page 2 join the ten shown; only then is the last page in and does a
    // further scroll bring the toast.
    await vi.waitFor(() => expect(controller.orderList.value).toHaveLength(15));
    scroll(controller);
    scroll(controller);
    expect(bodiesOf(post, listPath).map((b) => b.pageNum)).toEqual([1, 2]);
    expect(vi.mocked(AppPopup.toast).mock.calls).toEqual([['没有更多了'], ['没有更多了']]);
  });

  it('does not load near the end while it scrolls back to the top after a tab change', async () => {
    const controller = await ready();
    placeScroll(controller, 951, 1000);
    // The position is the one that loads page 2 in the test above, so the running animation alone
    // holds the request back.
    vi.spyOn(controller.scrollController, 'isAnimating', 'get').mockReturnValue(true);
    scroll(controller);
    expect(bodiesOf(post, listPath).map((b) => b.pageNum)).toEqual([1]);
  });

  it('does not load while the end is further than 50 away', async () => {
    const controller = await ready();
    // 1000 - 949 leaves 51, one more than the limit.
    placeScroll(controller, 949, 1000);
    scroll(controller);
    expect(bodiesOf(post, listPath)).toHaveLength(1);
  });

  it('sends one page request at a time', async () => {
    const controller = await ready();
    // Holding the reply back keeps page 2 under way while the second call comes in.
    const page = deferred<unknown>();
    serve(server({ [listPath]: () => page.promise }));
    const first = controller.getList();
    void controller.getList();
    // The 1 is from opening and the single 2 from the first call; the second call sent nothing.
    expect(bodiesOf(post, listPath).map((b) => b.pageNum)).toEqual([1, 2]);
    page.resolve({ list: [], pageCount: 2 });
    await first;
  });

  it('after a failed page keeps the list and can load that page again', async () => {
    const controller = await ready();
    serve(server({ [listPath]: () => Promise.reject(new RequestException('网络异常')) }));
    await expect(controller.getList()).rejects.toThrow('网络异常');
    // The failure frees the request slot and does not move pageNum on, which is what makes the
    // next call ask for page 2 again.
    expect([controller.loading.value, controller.pageNum.value, controller.orderList.value.length]).toEqual([
      false,
      2,
      10,
    ]);
    serve(server());
    await controller.getList();
    expect(bodiesOf(post, listPath).map((b) => b.pageNum)).toEqual([1, 2, 2]);
    expect(controller.orderList.value).toHaveLength(15);
  });

  it('tells a failed first page from an empty tab, and loads it anew on retry; a later page does not', async () => {
    serve(server({ [listPath]: () => Promise.reject(new RequestException('网络异常')) }));
    // Without onReady the rejection of getList reaches the test itself.
    const controller = new SourceOrderListController();
    await expect(controller.getList()).rejects.toThrow('网络异常');
    expect(controller.loadFailed.value).toBe(true);

    serve(server());
    await controller.handleRetry();
    expect([controller.loadFailed.value, controller.orderList.value.length]).toEqual([false, 10]);

    // Now page 1 is shown and page 2 fails: loadFailed stays false, since a retry notice would
    // take the place of ten good orders.
    serve(server({ [listPath]: () => Promise.reject(new RequestException('网络异常')) }));
    await expect(controller.getList()).rejects.toThrow('网络异常');
    expect([controller.loadFailed.value, controller.orderList.value.length]).toEqual([false, 10]);
  });

  describe('a retry after the page failed to open', () => {
    // A function, so that each request gets a rejected promise of its own.
    const refused = () => Promise.reject(new RequestException('网络异常'));
    const banners = [{ bannerUrl: 'a.png' }];

    // Each refusal of the page's opening requests goes to the developer log once.
    const refusal = 'Refused: 网络异常';

    // The columns are the first banner reply, the first counts reply, the banner and count
    // requests expected of the retry, and the refusals logged. The list is refused in each row, so
    // the refusals are one plus the failed side requests: 3, 1 and 2.
    it.each([
      ['banner and counts failed too: asks for each once more', refused, refused, 1, 1, 3],
      ['banner and counts arrived: asks for neither again', () => [], () => ({ dqr: 1 }), 0, 0, 1],
      ['only the counts failed: asks for them alone', () => [], refused, 0, 1, 2],
    ])('%s', async (_, firstBanner, firstCounts, bannerRequests, countRequests, refusals) => {
      const logged = captureConsole('info');
      serve(server({ [bannerPath]: firstBanner, [countPath]: firstCounts, [listPath]: refused }));
      const controller = new SourceOrderListController();
      controller.onReady();
      await vi.waitFor(() => expect(controller.loadFailed.value).toBe(true));
      // The count request must have gone out before the records are cleared below, or it would be
      // taken for one of the retry.
      await vi.waitFor(() => expect(bodiesOf(post, countPath)).toHaveLength(1));
      serve(server({ [bannerPath]: () => banners }));
      // mockClear forgets the calls but keeps the replies just served, so the checks below see the
      // requests of the retry alone.
      post.mockClear();

      await controller.handleRetry();

      expect(bodiesOf(post, listPath)).toEqual([{ status: 1, pageNum: 1, pageSize: 10 }]);
      expect(bodiesOf(post, bannerPath)).toHaveLength(bannerRequests);
      expect(bodiesOf(post, countPath)).toHaveLength(countRequests);
      // The digit depends on the row: 1 where the opening counts arrived, 3 where the retry
      // fetched them from the default reply.
      await vi.waitFor(() => expect(controller.tabs.value[0]!.value).toMatch(/^待确认\(\d\)$/));
      // Where the banner request had succeeded with an empty list, that list stays, although the
      // server would now answer with a banner.
      expect(controller.imageList.value).toEqual(bannerRequests ? banners : []);
      // The retry succeeds, so it adds no refusal to those of the opening.
      expect(logged).toEqual(Array(refusals).fill(refusal));
      controller.onClose();
    });

    it('does not ask again for counts still on their way', async () => {
      const logged = captureConsole('info');
      // The counts neither arrive nor fail until the test says so, which is the state between sent
      // and missing that the retry must respect.
      const held = deferred<unknown>();
      serve(server({ [countPath]: () => held.promise, [listPath]: refused }));
      const controller = new SourceOrderListController();
      controller.onReady();
      await vi.waitFor(() => expect(controller.loadFailed.value).toBe(true));
      serve(server());
      post.mockClear();

      await controller.handleRetry();
      // The 2 can only come from this held reply, as the newly served counts would give 3.
      held.resolve({ dqr: 2 });

      await vi.waitFor(() => expect(controller.tabs.value[0]!.value).toBe('待确认(2)'));
      expect(bodiesOf(post, countPath)).toEqual([]);
      expect(logged).toEqual([refusal]);
      controller.onClose();
    });
  });

  // Each row gives the last offset that is not yet scrolled and the first that is: 119 and 120
  // with a banner, 0 and 1 without one.
  it.each([
    ['with a banner', [{ bannerUrl: 'a.png' }], 119, 120],
    ['without a banner', [], 0, 1],
  ])('%s marks the page scrolled from an offset of %i + 1', async (_, banners, below, at) => {
    const controller = await ready();
    controller.imageList.value = banners;
    // A length of 5000 keeps both offsets far from the end, so no page is loaded along the way.
    placeScroll(controller, below, 5000);
    scroll(controller);
    expect(controller.isScrolled.value).toBe(false);
    placeScroll(controller, at, 5000);
    scroll(controller);
    expect(controller.isScrolled.value).toBe(true);
  });
});

describe('SourceOrderListController tab change', () => {
  it('on "未合作" empties the list, reloads the counts and page 1 of status 4, and scrolls to the top', async () => {
    const controller = await ready();
    const animate = placeScroll(controller, 600, 5000);
    controller.handleTabChange(2);
    // The list is emptied at once, before a reply, so no order of the old tab stays under the new
    // one.
    expect(controller.orderList.value).toEqual([]);
    // The third tab has index 2 but status 4; requests carry the status, the tab bar uses the
    // index.
    expect(controller.currentState.value).toBe(4);
    expect(controller.currentIndex).toBe(2);
    expect(animate).toHaveBeenCalledExactlyOnceWith(0, 300);
    await vi.waitFor(() => expect(controller.orderList.value).toHaveLength(10));
    expect(bodiesOf(post, listPath).at(-1)).toEqual({ status: 4, pageNum: 1, pageSize: 10 });
    // One count request is from opening, the other from the tab change.
    expect(bodiesOf(post, countPath)).toHaveLength(2);
    expect(controller.orderList.value.every((o) => o.status === 4)).toBe(true);
  });

  // Each row settles the held page 2 of the first tab in its own way: with its orders 11 to 15, or
  // with a refusal.
  it.each([
    [
      'answers',
      (page: ReturnType<typeof deferred<unknown>>) =>
        page.resolve(pagedOrders(15)({ status: 1, pageNum: 2 })),
    ],
    ['fails', (page: ReturnType<typeof deferred<unknown>>) => page.reject(new RequestException('网络异常'))],
  ])('drops a page of the old tab that %s late, and still loads page 1 of the new tab', async (_, settle) => {
    const controller = await ready();
    placeScroll(controller, 0, 0);
    const late = deferred<unknown>();
    // The request sent next is bound to this held reply; serving the defaults again two lines on
    // affects only later requests.
    serve(server({ [listPath]: () => late.promise }));
    const pending = controller.getList();
    serve(server());
    controller.handleTabChange(1);
    // The old page still holds the one request slot; the new tab waits for it.
    expect(bodiesOf(post, listPath).at(-1)).toEqual({ status: 1, pageNum: 2, pageSize: 10, afterId: '1-10' });
    settle(late);
    // This resolves even in the row where the old page is refused, so the late failure does not
    // reach the caller. The page of the new tab is in by then too, as the checks below do not
    // wait.
    await pending;
    expect(bodiesOf(post, listPath).at(-1)).toEqual({ status: 2, pageNum: 1, pageSize: 10 });
    expect(controller.orderList.value.map((o) => o.status)).toEqual(Array(10).fill(2));
    // Page 1 of the new tab is in, so 2 comes next; the dropped page left no trace in the counter.
    expect([controller.pageNum.value, controller.loading.value]).toEqual([2, false]);
  });
});

describe('SourceOrderListController items', () => {
  it('"联系调度" looks the number up and dials without a notice or the detail page', async () => {
    const controller = await ready();
    serve(server({ 'goodsQuotation/lookPhoneNum': () => '13600000000' }));
    const to = vi.spyOn(AppRouter, 'to');
    // platformRecommend 0 marks cargo of another party, for which the list must still dial without
    // asking.
    await controller.handleContact({ id: '5', shipFoundReleaseId: 'r5', platformRecommend: 0 });
    expect(bodiesOf(post, 'goodsQuotation/lookPhoneNum')).toEqual([{ id: '5', shipFoundReleaseId: 'r5' }]);
    expect(Native.makePhoneCall).toHaveBeenCalledExactlyOnceWith('13600000000');
    expect(AppPopup.confirm).not.toHaveBeenCalled();
    expect(to).not.toHaveBeenCalled();
  });

  it('opens the order detail with the two identifiers and does not wait for it', async () => {
    const controller = await ready();
    // A promise that never settles stands for a detail page left open; handleDetail returns all
    // the same.
    const to = vi.spyOn(AppRouter, 'to').mockReturnValue(new Promise(() => undefined));
    controller.handleDetail({ id: 5, shipFoundReleaseId: 'r5', goodsName: '黄沙' });
    // The id stays the number it was, and the name of the goods is not passed along.
    expect(to).toHaveBeenCalledExactlyOnceWith('/source/orderDetail', { id: 5, shipFoundReleaseId: 'r5' });
  });
});
