/*
 * Runs a real SourceListController against a mocked request client and checks what it sends, shows
 * and stores. A test describes its server to `serve` as handlers by path, opens the page, acts on
 * the controller, then reads the request bodies back with `bodiesOf` and the saved filter with
 * `storedFilter`. The mock, the registered services, the in-memory disk and the navigation stack
 * are shared by the module. A stored filter has to be in place before the controller starts, since
 * start-up is when it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import type { CargoSource } from '@/models/cargo-source-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { RequestAbandonedError, SessionEndedException } from '@/request/request-exception';
import { navigationStack, type StackEntry } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { UserInfo } from '@/models/user-info-model';
import { markNoAnswer } from '@/request/no-answer';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import { captureConsole } from '@/test-support/console-capture';
import { deferred } from '@/test-support/deferred';
import { SourceFilter } from '@/models/source-filter-list-model';
import { FilterType, SourceListController } from '../controller';
import { MemoryKeyStore, MemoryPreferencesStore } from '@/test-support/memory-stores';

// Vitest hoists this above the imports, so the controller receives the same object. `post` is its
// one member, so a use of anything else on AppRequest would fail here.
vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));

const listPath = 'goodsQuotation/goodsQuotationList';
const noticePath = 'user/qryDealInfoNotice';
const heartbeatPath = 'goodsQuotation/heartbeat';
const post = vi.mocked(AppRequest.post);

type Body = Record<string, unknown>;
type Handler = (body: Body) => unknown;

/** Answers each path with its handler; every call stays inspectable through `post.mock.calls`. */
function serve(handlers: Record<string, Handler>): void {
  // Swaps the answers but keeps the calls recorded so far, so a test can change its server halfway
  // and still count earlier requests. An answer queued with `mockImplementationOnce` or
  // `mockRejectedValueOnce` is used up before this one.
  post.mockImplementation(async (path: string, options?: { data?: Body; read?: (d: unknown) => unknown }) => {
    const handler = handlers[path];
    // A path without a handler rejects. Tests that list no notice handler therefore also show that
    // the action under test can do without the notices.
    if (!handler) throw new Error(`unexpected call to ${path}`);
    // The client reads the answer with the caller's reader, as the real one does.
    const data = await handler(options?.data ?? {});
    // A reader that throws rejects the call, so an answer of the wrong shape reaches the
    // controller as a failed request.
    return options?.read ? options.read(data) : data;
  });
}

/**
 * Keeps the order of sending, so `.at(-1)` is the latest request and the length is the number sent
 * since the mock was last reset or cleared. A call without data counts as an empty body.
 */
function bodiesOf(path: string): Body[] {
  return post.mock.calls.filter(([p]) => p === path).map(([, o]) => (o?.data ?? {}) as Body);
}

/**
 * The release id derives from the id, '7' giving 'r7', so a test can tell whether both were passed
 * on. The default of 1 places a record in `matchList`.
 */
function cargo(id: string, recommendGoods = 1): CargoSource {
  return { id, shipFoundReleaseId: `r${id}`, recommendGoods };
}

/** A server holding `total` cargo records, ten to a page. */
function pagedServer(total: number): Handler {
  // Goes by `pageNum` alone and ignores the filter fields and `afterId`. With 25 records, page 3
  // is slice(20, 30), the five ids '21' to '25', and the page count is 3; a total of 0 gives an
  // empty list and a page count of 0.
  return (body) => {
    const pageNum = body.pageNum as number;
    const ids = Array.from({ length: total }, (_, i) => String(i + 1)).slice(
      (pageNum - 1) * 10,
      pageNum * 10,
    );
    return { list: ids.map((id) => cargo(id)), pageCount: Math.ceil(total / 10) };
  };
}

let disk: MemoryPreferencesStore;

async function startStorage(stored?: string): Promise<StorageService> {
  // Without an argument the disk has no filter entry at all, which is a different start from a
  // stored empty filter. The text is passed on unparsed, so a test can also plant broken JSON.
  disk = new MemoryPreferencesStore(stored === undefined ? {} : { [StorageKey.sourceFilter]: `s:${stored}` });
  const storage = new StorageService(() => disk, new MemoryKeyStore());
  await storage.init();
  // The kept copy of the first page belongs to an account: the tests without a network load it as
  // '7' and later switch to '8'. A test that calls this function again replaces both registered
  // services, so it has to do so before it creates its controller.
  Registry.put(AuthService, new AuthService(new UserInfo('token', '7', '13900000000', 'ticket')));
  return Registry.put(StorageService, storage);
}

function storedFilter(): unknown {
  // Null means that nothing was ever written, which the tests tell apart from a filter that was
  // written with empty lists.
  const text = Registry.find(StorageService).getItem(StorageKey.sourceFilter, StorageType.String);
  return text === null ? null : JSON.parse(text);
}

/**
 * Rejects when the first page fails, so tests of a failing start build the controller themselves.
 * Notices are requested separately; a test that needs them waits for `noticeList`.
 */
async function readyController(): Promise<SourceListController> {
  const controller = new SourceListController();
  await controller.onReady();
  return controller;
}

/** The list request of a page with no filter at all. */
const unfilteredFirstPage = {
  zhProvinceCityIds: '',
  xhProvinceCityIds: '',
  tonnages: '',
  startTime: '',
  endTime: '',
  pageNum: 1,
  pageSize: 10,
};

/**
 * Takes the month counted from 1, unlike Date: day(2024, 6, 18) is local midnight on 18 June 2024,
 * the form in which the calendar hands over a picked day.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
const nanjing = { id: 'nj', city: '南京' };
const wuhan = { id: 'wh', city: '武汉' };
const yueyang = { id: 'yy', city: '岳阳' };

beforeEach(async () => {
  // Fixes "today" at 18 June 2024, 09:30 local time, on which the expected chips and dates rest.
  // Just Date and the interval functions are faked: the heartbeat can be driven by hand, while
  // promises and `setTimeout` run for real, as the test that waits for the next task needs.
  vi.useFakeTimers({ now: new Date(2024, 5, 18, 9, 30), toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Has to come before `serve`, because a reset drops the implementation too. It also discards
  // recorded calls and one-time answers that an earlier test left unused.
  post.mockReset();
  vi.mocked(AppPopup.toast).mockReset();
  // The default server has 25 records: two pages of ten and a last one of five.
  serve({ [listPath]: pagedServer(25), [noticePath]: () => [], [heartbeatPath]: () => null });
  await startStorage();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back what tests spied on, such as `AppRouter.to` and the console methods, so that one
  // test's answers don't reach the next.
  vi.restoreAllMocks();
});

describe('SourceListController paging on a changing service', () => {
  it('shows a card once when the next page brings it again, after cargo was published in between', async () => {
    const page = (ids: string[]) => ({ list: ids.map((id) => cargo(id)), pageCount: 3 });
    // Each page begins with the last id of the one before, as happens when a new record pushes the
    // others down. Plain appending would give eight cards with '7' and '5' twice; six are
    // expected.
    const pages: Record<number, ReturnType<typeof page>> = {
      1: page(['9', '8', '7']),
      2: page(['7', '6', '5']),
      3: page(['5', '4']),
    };
    serve({
      [listPath]: (body) => pages[body.pageNum as number],
      [noticePath]: () => [],
      [heartbeatPath]: () => null,
    });
    const controller = await readyController();
    await controller.getList();
    await controller.getList();
    expect(controller.goodsList.value.map((record) => record.id)).toEqual(['9', '8', '7', '6', '5', '4']);
  });
  it('goes on after the last card it shows, so a card closed on an earlier page costs none of the next', async () => {
    const open = Array.from({ length: 25 }, (_, i) => String(i + 1));
    // The service's side: a page goes on after the record named, wherever it stands now.
    serve({
      [listPath]: (body) => {
        // Without `afterId`, or with an id that has gone from the list, the page number decides;
        // otherwise the page starts right behind the named record.
        const after = body.afterId === undefined ? -1 : open.indexOf(body.afterId as string);
        const from = after === -1 ? ((body.pageNum as number) - 1) * 10 : after + 1;
        return { list: open.slice(from, from + 10).map((id) => cargo(id)), pageCount: 3 };
      },
      [noticePath]: () => [],
      [heartbeatPath]: () => null,
    });
    const controller = await readyController();
    // With '3' gone, '11' moves from index 10 to index 9. Counting by page number would start page
    // 2 at index 10, which is now '12', and lose '11'. Going on after '10', now at index 8, starts
    // at '11'.
    open.splice(open.indexOf('3'), 1);
    await controller.getList();
    expect(controller.goodsList.value.map((r) => r.id).slice(9)).toEqual(open.slice(8, 19));
    await controller.handleRefresh();
    // A refresh has to drop the marker as well as the page number, or page 1 would start behind a
    // card already shown.
    expect(bodiesOf(listPath).map((b) => [b.pageNum, b.afterId])).toEqual([
      [1, undefined],
      [2, '10'],
      [1, undefined],
    ]);
  });
});

describe('SourceListController start-up', () => {
  it('with nothing stored sends one unfiltered request for page 1 and stores nothing', async () => {
    const controller = await readyController();
    // `toEqual` treats a key that is undefined like one that is absent, so this holds whether or
    // not the body has an `afterId` key. The single element also rules out a second request.
    expect(bodiesOf(listPath)).toEqual([unfilteredFirstPage]);
    expect(bodiesOf(noticePath)).toHaveLength(1);
    expect(controller.goodsList.value).toHaveLength(10);
    // `pageNum` is the page to ask for next, not the one loaded last: after page 1 of 3 it is 2.
    expect(controller.pageNum.value).toBe(2);
    expect(controller.pageCount.value).toBe(3);
    // Start-up must not write the empty filter back, hence null rather than an object with empty
    // lists.
    expect(storedFilter()).toBeNull();
  });

  it('with a stored range sends exactly one request carrying it and shows it on the chip', async () => {
    await startStorage(
      JSON.stringify({
        loadCityList: [nanjing],
        unloadCityList: [],
        tonnages: ['500'],
        time: [day(2024, 6, 18), day(2024, 7, 2)],
      }),
    );
    const controller = await readyController();
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    // The one-element array is the point: loading once without the filter and again after reading
    // it from storage would give two entries.
    expect(bodiesOf(listPath)).toEqual([
      expect.objectContaining({
        zhProvinceCityIds: 'nj',
        tonnages: '500',
        startTime: '2024-06-18',
        endTime: '2024-07-02',
        pageNum: 1,
      }),
    ]);
    // Both ends lie in 2024, so the chip leaves the year out, while the request carries full
    // dates.
    expect(controller.timeText.value).toBe('6.18~7.2');
    expect(controller.isTimeSelected.value).toBe(true);
  });

  it('sends the ports of a filter stored with numeric ids as text, and shows their names', async () => {
    await startStorage(JSON.stringify({ loadCityList: [{ id: 320100, city: '南京' }], unloadCityList: [] }));
    const controller = await readyController();
    // The stored id is the number 320100, and the matcher compares types too, so the body has to
    // hold the text '320100'.
    expect(bodiesOf(listPath)).toEqual([expect.objectContaining({ zhProvinceCityIds: '320100' })]);
    expect(controller.loadCityList.value.map((c) => c.city)).toEqual(['南京']);
  });

  // One broken part discards the whole stored filter. In the last case the second city is
  // complete, yet the request goes out with no port at all.
  it.each([
    ['not JSON', '{"loadCityList": ['],
    ['a range of one number', '{"loadCityList": [], "time": [5]}'],
    ['a city list that is an object', '{"loadCityList": {"id": "nj"}}'],
    ['a city without its name', '{"loadCityList": [{"id": "nj"}, {"id": "wh", "city": "武汉"}]}'],
  ])('treats a stored filter that is %s as the empty filter and still loads', async (_, text) => {
    // Capturing has to start before the controller does, because the warning comes during
    // start-up. The comparison with a one-element array also demands that it is logged once.
    const warnings = captureConsole('warn');
    await startStorage(text);
    const controller = await readyController();
    expect(warnings).toEqual([
      expect.stringMatching(/^The stored cargo filter could not be read; starting without a filter/),
    ]);
    expect(controller.isFiltered).toBe(false);
    expect(bodiesOf(listPath)).toEqual([
      expect.objectContaining({ zhProvinceCityIds: '', startTime: '', pageNum: 1 }),
    ]);
  });

  it('sends heartbeat operation 1 at once, 2 every five seconds and 3 when the page closes, silently', async () => {
    const controller = await readyController();
    // Ten seconds hold two beats, at five and at ten. The second advance, after closing, would add
    // two more with operation 2 if the interval were still running.
    vi.advanceTimersByTime(10_000);
    controller.onClose();
    vi.advanceTimersByTime(10_000);
    const beats = post.mock.calls.filter(([p]) => p === heartbeatPath);
    expect(beats.map(([, o]) => o?.data)).toEqual([
      { type: 10, operation: 1 },
      { type: 10, operation: 2 },
      { type: 10, operation: 2 },
      { type: 10, operation: 3 },
    ]);
    // Both flags have to be false explicitly. Left out, they would be undefined and fail the
    // comparison, and the client would fall back on its defaults.
    expect(beats.every(([, o]) => o?.withLoadingMask === false && o.errorMessageToast === false)).toBe(true);
  });

  it('keeps the notices of a successful notice request', async () => {
    serve({
      [listPath]: pagedServer(0),
      [noticePath]: () => [{ content: '张三接单成功' }],
      [heartbeatPath]: () => null,
    });
    const controller = await readyController();
    // The notices may arrive after `onReady` has resolved, so the test waits for them instead of
    // reading them at once.
    await vi.waitFor(() => expect(controller.noticeList.value).toEqual([{ content: '张三接单成功' }]));
    // The height without a filter and with notices: 45 for the bare header plus 45 for the notice
    // row.
    expect(controller.listHeightTop).toBe(90);
  });
});

describe('SourceListController loading-date range', () => {
  // Each row holds the picked days, the chip and the start and end sent. Years appear on the chip
  // only when the range crosses a new year. An end equal to the start is sent as an empty string,
  // so picking 18 June twice gives the same chip and request as picking it once.
  const rangeCases = [
    ['a single picked day', [day(2024, 6, 18)], '6.18', ['2024-06-18', '']],
    ['a range within a year', [day(2024, 6, 18), day(2024, 7, 2)], '6.18~7.2', ['2024-06-18', '2024-07-02']],
    [
      'a range across a new year',
      [day(2024, 12, 28), day(2025, 1, 4)],
      '2024.12.28~2025.1.4',
      ['2024-12-28', '2025-01-04'],
    ],
    ['a range of one day', [day(2024, 6, 18), day(2024, 6, 18)], '6.18', ['2024-06-18', '']],
  ] as const;

  it.each(rangeCases)(
    'confirms %s (picked %j) as chip %s and request range %j',
    async (_, picked, chip, request) => {
      const controller = await readyController();
      controller.handleShowSearchList('time', FilterType.time);
      controller.handleCalendarSelect(picked.map((ms) => new Date(ms)));
      // Called between picking and confirming, this must leave an existing pick alone; it fills in
      // a day only when none was picked.
      controller.applyDefaultTimeIfNeeded();
      await controller.handleTime();
      expect(controller.timeText.value).toBe(chip);
      expect(controller.showSearchList.value).toBe(false);
      const last = bodiesOf(listPath).at(-1);
      expect([last?.startTime, last?.endTime]).toEqual(request);
      expect(last?.pageNum).toBe(1);
      // Storage keeps the picked times themselves, with 0 for an absent end. One picked day is
      // stored as [start, 0], but the same day picked twice keeps both values, although the
      // request leaves its end empty.
      expect(storedFilter()).toMatchObject({ time: [picked[0], picked[1] ?? 0] });
    },
  );

  it('confirms an untouched calendar as the day the page was opened', async () => {
    const controller = await readyController();
    // Nothing was picked, so the day comes from the clock at opening, 18 June. It counts as a
    // single day, which is why the end stays empty in the request.
    controller.applyDefaultTimeIfNeeded();
    await controller.handleTime();
    expect(controller.timeText.value).toBe('6.18');
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ startTime: '2024-06-18', endTime: '' });
  });

  // The presets reach 7, 30 and 90 days ahead. For the third, 12 days remain in June, 31 in July
  // and 31 in August, which makes 74, and the other 16 lead to 16 September.
  it.each([
    [1, '6.18~6.25', '2024-06-25'],
    [2, '6.18~7.18', '2024-07-18'],
    [3, '6.18~9.16', '2024-09-16'],
  ])('preset %i covers the coming days from today (%s)', async (type, chip, end) => {
    const controller = await readyController();
    await controller.handleTimeType(type);
    expect(controller.timeText.value).toBe(chip);
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ startTime: '2024-06-18', endTime: end, pageNum: 1 });
  });

  // The days have to be counted on the calendar, not as multiples of 24 hours. In Los Angeles, 30
  // times 24 hours from 23:59 on 29 February 2028 ends at 00:59 on 31 March, because an hour is
  // skipped in between; the expected end is 30 March. In autumn the extra hour pulls the other
  // way: 7 times 24 hours from 00:30 on 1 November 2027 ends at 23:30 on 7 November instead of on
  // the 8th.
  it.each([
    ['Asia/Shanghai', 1, '2026-12-31T23:59:30+08:00', '2026.12.31~2027.1.7', '2026-12-31', '2027-01-07'],
    ['Asia/Shanghai', 3, '2027-12-01T08:00:00+08:00', '2027.12.1~2028.2.29', '2027-12-01', '2028-02-29'],
    ['Asia/Shanghai', 2, '2028-02-29T23:59:00+08:00', '2.29~3.30', '2028-02-29', '2028-03-30'],
    // A phone where clocks change: a month over the spring change, a week over the autumn one.
    ['America/Los_Angeles', 2, '2028-02-29T23:59:00-08:00', '2.29~3.30', '2028-02-29', '2028-03-30'],
    ['America/Los_Angeles', 1, '2027-11-01T00:30:00-07:00', '11.1~11.8', '2027-11-01', '2027-11-08'],
  ])('preset on a phone in %s: %i at %s covers %s', async (zone, type, now, chip, start, end) => {
    // The variable belongs to the whole process, so it is remembered here and put back in
    // `finally`; otherwise a failing case would move later tests to another zone.
    const hostZone = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Set before the controller is created, because the controller takes its opening time from
      // the clock. The instants carry their own offset, so the zone changes just the local day
      // they fall on.
      vi.setSystemTime(new Date(now));
      const controller = await readyController();
      await controller.handleTimeType(type);
      expect(controller.timeText.value).toBe(chip);
      expect(bodiesOf(listPath).at(-1)).toMatchObject({ startTime: start, endTime: end, pageNum: 1 });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (hostZone === undefined) delete process.env.TZ;
      else process.env.TZ = hostZone;
    }
  });

  it('ignores an unknown preset', async () => {
    const controller = await readyController();
    // The result is undefined and not a promise: the call ends at once, and the single request
    // counted below is the one from start-up.
    expect(controller.handleTimeType(4)).toBeUndefined();
    expect(bodiesOf(listPath)).toHaveLength(1);
  });

  it('resets the range, keeps the calendar open and reloads page 1 without it', async () => {
    const controller = await readyController();
    await controller.handleTimeType(1);
    controller.handleShowSearchList('time', FilterType.time);
    // Unlike clearing the tonnages, which closes the popup, a reset leaves the calendar open for a
    // new pick. It still stores the change and reloads at once.
    await controller.handleResetTime();
    expect(controller.timeText.value).toBe('');
    expect(controller.isTimeSelected.value).toBe(false);
    expect(controller.showSearchList.value).toBe(true);
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ startTime: '', endTime: '', pageNum: 1 });
    // A range that was reset is stored as two zeros, not left out.
    expect(storedFilter()).toMatchObject({ time: [0, 0] });
  });

  it('filters by no picked day that was never confirmed, and reopens the calendar on the range in force', async () => {
    const controller = await readyController();
    await controller.handleTimeType(1);
    controller.handleShowSearchList('time', FilterType.time);
    controller.handleCalendarSelect([new Date(day(2024, 8, 1))]);
    // Hiding discards the pick of 1 August. The id 'none' below matches no port, so the requests
    // that follow can get their dates only from the confirmed range.
    controller.handleHideSearchList();
    await controller.handleRemoveList(FilterType.load, 'none');
    await controller.getList();
    for (const body of bodiesOf(listPath).slice(-2))
      expect(body).toMatchObject({ startTime: '2024-06-18', endTime: '2024-06-25' });
    // A preset keeps the time of day it was chosen at: 9.5 hours after midnight is the 09:30 of
    // the fixed clock. Days picked in the calendar are midnights instead.
    expect(storedFilter()).toMatchObject({ time: [day(2024, 6, 18) + 9.5 * 3_600_000, expect.any(Number)] });
    controller.handleShowSearchList('time', FilterType.time);
    // Reopening starts from the confirmed range again; keeping the abandoned pick would give 1
    // August here.
    expect(controller.finalTime[0]).toBe(new Date(2024, 5, 18, 9, 30).getTime());
  });
});

describe('SourceListController filter editing', () => {
  it('joins the chosen ports in selection order and stores what the city page confirmed', async () => {
    const controller = await readyController();
    // The cities come back in neither id nor name order on purpose: the request must read
    // 'wh,nj,yy', which sorting would turn into 'nj,wh,yy'.
    const to = vi.spyOn(AppRouter, 'to').mockResolvedValue({ selectCity: [wuhan, nanjing, yueyang] });
    await controller.handleJump(FilterType.unload);
    expect(to).toHaveBeenCalledWith('/source/citySelect', { isLoad: false, list: [] });
    expect(bodiesOf(listPath).at(-1)).toMatchObject({
      xhProvinceCityIds: 'wh,nj,yy',
      zhProvinceCityIds: '',
      pageNum: 1,
    });
    // The complete stored object: filters that were not touched are written too, as empty lists
    // and two zeros.
    expect(storedFilter()).toEqual({
      loadCityList: [],
      unloadCityList: [wuhan, nanjing, yueyang],
      tonnages: [],
      time: [0, 0],
    });
  });

  it('takes the tonnages confirmed on the tonnage page, an absent key as none', async () => {
    const controller = await readyController();
    // Set directly on the state, which neither stores nor sends anything; it shows that the
    // current choice is handed to the selection page.
    controller.tonnages.value = ['800'];
    const to = vi.spyOn(AppRouter, 'to').mockResolvedValueOnce({ selectTonnage: ['500', '1000'] });
    await controller.handleJump(FilterType.tonnage);
    expect(to).toHaveBeenCalledWith('/source/shipTonnageSelect', { tonnages: ['800'] });
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ tonnages: '500,1000' });
    // An object without the key means that the page was confirmed with nothing chosen, which
    // empties the filter. Leaving by back gives undefined instead, and that must change nothing,
    // as the next test shows.
    to.mockResolvedValueOnce({});
    await controller.handleJump(FilterType.tonnage);
    expect(controller.tonnages.value).toEqual([]);
  });

  it('changes nothing and sends nothing when the selection page is left by back', async () => {
    const controller = await readyController();
    controller.loadCityList.value = [nanjing];
    vi.spyOn(AppRouter, 'to').mockResolvedValue(undefined);
    await controller.handleJump(FilterType.load);
    expect(controller.loadCityList.value).toEqual([nanjing]);
    expect(bodiesOf(listPath)).toHaveLength(1);
    // The port was set directly and not through an action, so anything found in storage would have
    // been written by the cancelled jump.
    expect(storedFilter()).toBeNull();
  });

  // `key` names the controller field and the stored field alike, so each row checks the state and
  // the saved filter with one name. All three lists hold one entry, so any of the removals leaves
  // its list empty.
  it.each([
    [FilterType.load, 'nj', 'loadCityList'],
    [FilterType.unload, 'nj', 'unloadCityList'],
    [FilterType.tonnage, '500', 'tonnages'],
  ] as const)(
    'removing the last entry of filter %i closes the popup and reloads page 1',
    async (type, id, key) => {
      const controller = await readyController();
      controller.loadCityList.value = [nanjing];
      controller.unloadCityList.value = [nanjing];
      controller.tonnages.value = ['500'];
      controller.handleShowSearchList('load', type);
      await controller.handleRemoveList(type, id);
      expect(controller[key].value).toEqual([]);
      // With the last entry gone the popup would have nothing left to list, so it closes; the test
      // below covers the case where entries remain.
      expect(controller.showSearchList.value).toBe(false);
      expect(bodiesOf(listPath).at(-1)).toMatchObject({ pageNum: 1 });
      expect(storedFilter()).toMatchObject({ [key]: [] });
    },
  );

  it('removes one port of several and every tonnage equal to the value, leaving the popup open', async () => {
    const controller = await readyController();
    controller.loadCityList.value = [nanjing, wuhan];
    // The value stands at both ends, so a removal that stopped at the first match would leave
    // ['800', '500'].
    controller.tonnages.value = ['500', '800', '500'];
    controller.handleShowSearchList('load', FilterType.load);
    await controller.handleRemoveList(FilterType.load, 'nj');
    await controller.handleRemoveList(FilterType.tonnage, '500');
    expect(controller.loadCityList.value).toEqual([wuhan]);
    expect(controller.tonnages.value).toEqual(['800']);
    expect(controller.showSearchList.value).toBe(true);
  });

  it('clearing one filter closes the popup, reloads and stores it, so a restart shows the same filter', async () => {
    const controller = await readyController();
    controller.loadCityList.value = [nanjing];
    controller.tonnages.value = ['500'];
    controller.handleShowSearchList('tonnage', FilterType.tonnage);
    await controller.handleClearList(FilterType.tonnage);
    expect(controller.showSearchList.value).toBe(false);
    // The load port survives: clearing works on one filter, and the reload carries what is left of
    // the others.
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ zhProvinceCityIds: 'nj', tonnages: '', pageNum: 1 });
    expect(storedFilter()).toMatchObject({ loadCityList: [nanjing], tonnages: [] });
  });

  it('"清空条件" stores the empty filter and reloads page 1', async () => {
    const controller = await readyController();
    controller.loadCityList.value = [nanjing];
    controller.unloadCityList.value = [wuhan];
    controller.tonnages.value = ['500'];
    // Gives the filter a range as well, so that all four parts hold something before they are
    // cleared.
    await controller.handleTimeType(2);
    await controller.handleClearFilter();
    expect(storedFilter()).toEqual({ loadCityList: [], unloadCityList: [], tonnages: [], time: [0, 0] });
    // Compared with the complete unfiltered body, so a value left over in any of the filter fields
    // would show.
    expect(bodiesOf(listPath).at(-1)).toEqual(unfilteredFirstPage);
    expect(controller.isFiltered).toBe(false);
  });

  it('opens, switches and toggles the popup', () => {
    // Not started through `onReady`: the popup state needs neither storage nor a loaded list.
    const controller = new SourceListController();
    controller.handleShowSearchList('time', FilterType.time);
    expect([
      controller.showSearchList.value,
      controller.searchType.value,
      controller.searchKey.value,
    ]).toEqual([true, 4, 'time']);
    // Another type while the popup is open switches its content; the same type again closes it.
    controller.handleShowSearchList('tonnage', FilterType.tonnage);
    expect([controller.showSearchList.value, controller.searchType.value]).toEqual([true, 3]);
    controller.handleShowSearchList('tonnage', FilterType.tonnage);
    expect(controller.showSearchList.value).toBe(false);
    controller.handleShowSearchList('time', FilterType.time);
    controller.handleShowSearchList('time', FilterType.time);
    expect(controller.showSearchList.value).toBe(false);
    // Closing leaves the key as it was, so code that wants to know whether the popup is open has
    // to read `showSearchList`.
    expect(controller.searchKey.value).toBe('time');
  });
});

describe('SourceListController paging', () => {
  it('loads further pages near the end of the scroll and then answers "没有更多了" without a request', async () => {
    const controller = await readyController();
    const element = document.createElement('div');
    // A detached element has no layout and would report zero heights. These values make 1000 - 500
    // = 500 the furthest scroll position.
    Object.defineProperties(element, { scrollHeight: { value: 1000 }, clientHeight: { value: 500 } });
    controller.scrollController.attach(element);
    const scrollTo = async (top: number) => {
      element.scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
      // Requests run one at a time, so the next scroll must not come while a page is still
      // loading, or it would be ignored.
      await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    };
    // At 449 the view is 1000 - 449 - 500 = 51 pixels from the end and nothing loads; at 450 it is
    // 50 and page 2 does. The limit therefore includes 50.
    await scrollTo(449);
    expect(bodiesOf(listPath)).toHaveLength(1);
    await scrollTo(450);
    await scrollTo(500);
    expect(bodiesOf(listPath).map((b) => b.pageNum)).toEqual([1, 2, 3]);
    expect(controller.goodsList.value.map((r) => r.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1)),
    );
    // After page 3 of 3 the next page would be 4, beyond the count. Each further scroll event
    // repeats the message but sends nothing.
    await scrollTo(500);
    await scrollTo(500);
    expect(bodiesOf(listPath)).toHaveLength(3);
    expect(AppPopup.toast).toHaveBeenCalledTimes(2);
    expect(AppPopup.toast).toHaveBeenCalledWith('没有更多了');
  });

  it('stops after an empty first page', async () => {
    serve({
      [listPath]: () => ({ list: [], pageCount: 0 }),
      [noticePath]: () => [],
      [heartbeatPath]: () => null,
    });
    const controller = await readyController();
    // Page 1 has been loaded and the page count is 0, so the next page already lies past the end:
    // the call resolves with the message and sends no request.
    await controller.getList();
    expect(bodiesOf(listPath)).toHaveLength(1);
    expect(AppPopup.toast).toHaveBeenCalledWith('没有更多了');
  });

  it('sends one request at a time', async () => {
    const controller = await readyController();
    const first = controller.getList();
    // Returns without sending because the first call is still under way. It doesn't queue either:
    // waiting its turn would have added page 3 to the list below.
    await controller.getList();
    await first;
    expect(bodiesOf(listPath).map((b) => b.pageNum)).toEqual([1, 2]);
  });

  it('clears loading after a failed request and leaves the list and paging as they were', async () => {
    const controller = await readyController();
    // Applies to the next request of any path, whichever it is. The start-up requests are already
    // out and the faked interval stands still, so it hits the page asked for below.
    post.mockRejectedValueOnce(new Error('network down'));
    await expect(controller.getList()).rejects.toThrow('network down');
    expect(controller.loading.value).toBe(false);
    // `pageNum` moves on only when a page has arrived. Still at 2, it makes the next call repeat
    // the failed page and bring the list to 20 records.
    expect([controller.goodsList.value.length, controller.pageNum.value, controller.pageCount.value]).toEqual(
      [10, 2, 3],
    );
    await controller.getList();
    expect(controller.goodsList.value).toHaveLength(20);
  });

  it('drops a reply for an older filter and ends with page 1 of the current one', async () => {
    const controller = await readyController();
    const stale = deferred<unknown>();
    // Holds the answer for page 2 back, so that the filter can change while the request is on its
    // way.
    post.mockImplementationOnce(() => stale.promise as Promise<never>);
    const secondPage = controller.getList();
    controller.tonnages.value = ['500'];
    const changed = controller.updateLocalFilter();
    // The late answer is recognisable by its card 'old' and its page count of 9. Neither may show
    // up below, where the count is 3 and the list is page 1 of the new filter.
    stale.resolve({ list: [cargo('old')], pageCount: 9 });
    await Promise.all([secondPage, changed]);
    // Page 1 with the new tonnage is sent once, although both the page in flight and the filter
    // change were waiting on the outcome.
    expect(bodiesOf(listPath).map((b) => [b.pageNum, b.tonnages])).toEqual([
      [1, ''],
      [2, ''],
      [1, '500'],
    ]);
    expect(controller.goodsList.value.map((r) => r.id)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect([controller.pageNum.value, controller.pageCount.value]).toEqual([2, 3]);
  });

  it('loads the current filter when a request for an older filter fails', async () => {
    const controller = await readyController();
    const stale = deferred<unknown>();
    post.mockImplementationOnce(() => stale.promise as Promise<never>);
    const secondPage = controller.getList();
    const changed = controller.handleClearFilter();
    stale.reject(new Error('timeout'));
    // Would reject if either call passed the timeout on. The failure of a request for an outdated
    // filter doesn't concern its callers, because the current filter is loaded instead.
    await Promise.all([secondPage, changed]);
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ pageNum: 1 });
    expect(controller.goodsList.value).toHaveLength(10);
  });

  it('reloads page 1 when the detail page answers refresh, and keeps the list otherwise', async () => {
    const controller = await readyController();
    await controller.getList();
    // The first visit is left by back, which gives undefined; the second asks for a refresh.
    const to = vi
      .spyOn(AppRouter, 'to')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ refresh: true });
    await controller.handleDetail(cargo('7'));
    expect(to).toHaveBeenCalledWith('/source/detail', { id: '7', shipFoundReleaseId: 'r7' });
    expect(controller.goodsList.value).toHaveLength(20);
    await controller.handleDetail(cargo('7'));
    // Ten and not thirty: the refresh replaces the two loaded pages with page 1 instead of
    // appending to them.
    expect(controller.goodsList.value).toHaveLength(10);
    expect(bodiesOf(listPath).at(-1)).toMatchObject({ pageNum: 1 });
  });
});

describe('SourceListController when loading fails', () => {
  // A request that was abandoned says nothing about the service, so it leaves the list empty
  // without the failure mark. The retry works in both cases.
  it.each([
    ['a refusal', new Error('服务异常，请稍后再试'), true],
    ['an abandoned request', new RequestAbandonedError('goodsQuotation/goodsQuotationList'), false],
  ])('marks a failed first page (%s) as failed: %s, and a retry loads it', async (_, error, failed) => {
    post.mockImplementation(async (path) => {
      if (path === listPath) throw error;
      return [];
    });
    const controller = new SourceListController();
    // The error reaches the caller as the same object and is not wrapped, even though the
    // controller has also recorded the failure in its own state.
    await expect(controller.onReady()).rejects.toBe(error);
    expect(controller.loadFailed.value).toBe(failed);
    expect(controller.goodsList.value).toEqual([]);

    serve({ [listPath]: pagedServer(25), [noticePath]: () => [], [heartbeatPath]: () => null });
    await controller.handleRetry();
    expect(controller.loadFailed.value).toBe(false);
    expect(controller.goodsList.value).toHaveLength(10);
    controller.onClose();
  });

  describe('a retry after the start-up failed', () => {
    const notices = [{ content: '成功承运 黄沙 500吨' }];
    const refused = () => Promise.reject(new Error('服务异常，请稍后再试'));

    /**
     * Opens the page with the list failing and the notices answered by `firstNotices`. A failed notice
     * request ends in the developer log: `logged` keeps its lines.
     */
    async function openWithFailedList(
      firstNotices: Handler,
    ): Promise<{ controller: SourceListController; logged: string[] }> {
      const logged = captureConsole('error');
      serve({ [listPath]: refused, [noticePath]: firstNotices, [heartbeatPath]: () => null });
      const controller = new SourceListController();
      await controller.onReady().catch(() => {});
      // The notice request has to be out before the server is swapped, or it would get the second
      // server's answer instead of the one under test.
      await vi.waitFor(() => expect(bodiesOf(noticePath)).toHaveLength(1));
      serve({ [listPath]: pagedServer(25), [noticePath]: () => notices, [heartbeatPath]: () => null });
      // Counting starts afresh here, so the tests that use this helper see just the requests sent
      // after the failed start.
      post.mockClear();
      return { controller, logged };
    }

    const noticesFailed = expect.stringMatching(/^An operation failed Error: 服务异常，请稍后再试\n/);

    // After the first answer, each row gives the notice requests the retry sends, the notices
    // shown at the end and the lines logged. An empty list is an answer too: the second row must
    // not ask again merely because there is nothing to show.
    it.each([
      ['failed too, asks for them once more', refused, 1, notices, [noticesFailed]],
      ['arrived, does not ask for them again', () => [], 0, [], []],
    ])('with notices that %s', async (_, firstNotices, noticeRequests, shown, failures) => {
      const { controller, logged } = await openWithFailedList(firstNotices);

      await controller.handleRetry();

      expect(bodiesOf(listPath)).toEqual([unfilteredFirstPage]);
      // The retry doesn't promise that the notices are in when it resolves, so they are waited for
      // before the requests are counted.
      await vi.waitFor(() => expect(controller.noticeList.value).toEqual(shown));
      expect(bodiesOf(noticePath)).toHaveLength(noticeRequests);
      expect(logged).toEqual(failures);
      controller.onClose();
    });

    it('does not ask again for notices still on their way', async () => {
      const held = deferred<unknown>();
      const { controller } = await openWithFailedList(() => held.promise);

      await controller.handleRetry();
      held.resolve(notices);

      await vi.waitFor(() => expect(controller.noticeList.value).toEqual(notices));
      // The request still under way was made before the helper cleared the calls. An empty array
      // therefore means that the retry sent no second one, while the first could still deliver its
      // notices.
      expect(bodiesOf(noticePath)).toEqual([]);
      controller.onClose();
    });

    it('takes the notices along when the network coming back reloads the list, but a pull-down only the list', async () => {
      const { controller, logged } = await openWithFailedList(refused);
      serve({ [listPath]: refused, [noticePath]: () => notices, [heartbeatPath]: () => null });

      // The first half of the contrast: a pull-down fails again on the list and leaves the notices
      // alone, although they failed at start-up too.
      await expect(controller.handleRefresh()).rejects.toThrow('服务异常');
      expect([bodiesOf(listPath).length, bodiesOf(noticePath).length]).toEqual([1, 0]);

      serve({ [listPath]: pagedServer(25), [noticePath]: () => notices, [heartbeatPath]: () => null });
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(controller.noticeList.value).toEqual(notices));
      // These counts add to the ones above: the `online` event sent one list request and one
      // notice request more.
      expect([bodiesOf(listPath).length, bodiesOf(noticePath).length]).toEqual([2, 1]);
      expect(controller.goodsList.value).toHaveLength(10);
      expect(logged).toEqual([noticesFailed]);
      controller.onClose();
    });

    it('asks again when the reload the network coming back started went with the page on top', async () => {
      const { controller, logged } = await openWithFailedList(refused);
      const live = pagedServer(25);
      let calls = 0;
      serve({
        [listPath]: (body) => {
          calls += 1;
          // The first reload ends as abandoned, as happens when the page it was sent under goes
          // away. The second is answered normally.
          if (calls === 1) throw new RequestAbandonedError(listPath);
          return live(body);
        },
        [noticePath]: () => notices,
        [heartbeatPath]: () => null,
      });

      window.dispatchEvent(new Event('online'));

      await vi.waitFor(() => expect(controller.goodsList.value).toHaveLength(10));
      // There was one `online` event but two requests for page 1: an abandoned reload is started
      // again without a new event.
      expect(bodiesOf(listPath)).toEqual([unfilteredFirstPage, unfilteredFirstPage]);
      expect(controller.loadFailed.value).toBe(false);
      expect(logged).toEqual([noticesFailed]);
      controller.onClose();
    });

    /** The stack as the router holds it, by route name, bottom first; only the names are read here. */
    function stackOf(...names: string[]): StackEntry[] {
      // The cast goes through `unknown` because the objects carry nothing but the route name; code
      // reading another field of an entry would get undefined.
      return names.map((name) => ({ route: { name } }) as unknown as StackEntry);
    }

    it.each([
      ['the list is on top', ['/source/list'], { withLoadingMask: true, silent: false }],
      [
        'the port page is over the list',
        ['/source/list', '/source/citySelect'],
        { withLoadingMask: false, silent: true },
      ],
      [
        'the tonnage page is over the list',
        ['/source/list', '/source/shipTonnageSelect'],
        { withLoadingMask: false, silent: true },
      ],
    ])('reloads on the network coming back with a mask and toasts only while %s', async (_, names, shown) => {
      const { controller, logged } = await openWithFailedList(refused);
      // Set after the start and before the event: what lies on top when the network returns
      // decides how the reload presents itself.
      navigationStack.value = stackOf(...names);
      try {
        window.dispatchEvent(new Event('online'));
        await vi.waitFor(() => expect(controller.goodsList.value).toHaveLength(10));
      } finally {
        // The stack is module state that `beforeEach` doesn't touch, so it is emptied even when an
        // expectation fails.
        navigationStack.value = [];
      }

      const sent = post.mock.calls.filter(([path]) => path === listPath || path === noticePath);
      // Read with the client's defaults: a mask and the failure told.
      const told = sent.map(([path, o]) => [path, o?.withLoadingMask ?? true, o?.silent ?? false]);
      // The order counts as well: the notice request goes out before the list request. Both get
      // the same treatment, so nothing flashes over a page that covers the list.
      expect(told).toEqual([
        [noticePath, shown.withLoadingMask, shown.silent],
        [listPath, shown.withLoadingMask, shown.silent],
      ]);
      expect(logged).toEqual([noticesFailed]);
      controller.onClose();
    });

    // The mocked `post` shows no messages itself, so any toast recorded here comes from outside
    // the client. With the list on top none is expected, since the client would speak; under
    // another page the request is silent and the message has to come from elsewhere.
    it.each([
      // On top, the request client tells it, as it tells every failure of a call that is not silent.
      ['the list is on top', ['/source/list'], []],
      ['the port page is over the list', ['/source/list', '/source/citySelect'], ['登录已失效，请重新登录']],
    ])(
      'says the session has ended when the server ends it during the reload, while %s',
      async (_, names, toasts) => {
        const { controller } = await openWithFailedList(refused);
        const ended = () => Promise.reject(new SessionEndedException('登录已失效，请重新登录'));
        serve({ [listPath]: ended, [noticePath]: ended, [heartbeatPath]: () => null });
        navigationStack.value = stackOf(...names);
        try {
          window.dispatchEvent(new Event('online'));
          await vi.waitFor(() => expect(bodiesOf(listPath)).toHaveLength(1));
          await vi.waitFor(() => expect(bodiesOf(noticePath)).toHaveLength(1));
        } finally {
          navigationStack.value = [];
        }
        // The refusals have run their course once the next task comes.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Both requests are refused and may each lead to the message. Comparing sets checks which
        // texts appeared, not how often.
        expect(new Set(vi.mocked(AppPopup.toast).mock.calls.flat())).toEqual(new Set(toasts));
        controller.onClose();
      },
    );

    it('asks no more once the list itself has gone', async () => {
      const { controller, logged } = await openWithFailedList(refused);
      serve({
        [listPath]: () => {
          // Closes the controller while its reload is being answered, so the abandoned request
          // finds no list to reload for. In the test further up, where the controller stays open,
          // the same error leads to a second request.
          controller.close();
          throw new RequestAbandonedError(listPath);
        },
        [noticePath]: () => notices,
        [heartbeatPath]: () => null,
      });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

      window.dispatchEvent(new Event('online'));

      // The warning is the sign that the abandoned reload has been dealt with; counting earlier
      // could miss a second request.
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      expect(bodiesOf(listPath)).toHaveLength(1);
      expect(logged).toEqual([noticesFailed]);
    });
  });

  it('keeps a failed next page apart from a failed load: the list stays and nothing is marked', async () => {
    const controller = await readyController();
    post.mockRejectedValueOnce(new Error('网络不可用，请检查网络后重试'));
    await expect(controller.getList()).rejects.toThrow();
    // The mark stands for a first page that could not be shown. A failed further page reaches the
    // caller as a rejection, and the ten records stay.
    expect(controller.loadFailed.value).toBe(false);
    expect(controller.goodsList.value).toHaveLength(10);
    controller.onClose();
  });

  it('leaves out the records and notices it cannot read, logs them, and shows the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({
      // Three of the five entries are unreadable: null, a plain text and a record without an id.
      // They are dropped one by one, so the two good records keep their order.
      [listPath]: () => ({
        list: [cargo('1'), null, 'x', { goodsName: '无编号' }, cargo('2')],
        pageCount: 1,
      }),
      // A notice with empty content is left out like one that is null.
      [noticePath]: () => [null, { content: '' }, { content: '长江水位上涨' }],
      [heartbeatPath]: () => null,
    });
    const controller = await readyController();
    expect(controller.goodsList.value.map((r) => r.id)).toEqual(['1', '2']);
    expect(controller.noticeList.value.map((n) => n.content)).toEqual(['长江水位上涨']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('3 of 5 cargo sources'));
    controller.onClose();
  });

  it('fails a page whose list is not a list, without touching what is shown', async () => {
    const controller = await readyController();
    // Here the list itself has the wrong shape, so there is nothing to pick records from and the
    // page fails as a whole, unlike a single bad entry, which is skipped.
    serve({ [listPath]: () => ({ list: { id: '1' }, pageCount: 3 }), [heartbeatPath]: () => null });
    await expect(controller.getList()).rejects.toBeInstanceOf(TypeError);
    expect(controller.goodsList.value).toHaveLength(10);
    controller.onClose();
  });
});

describe('SourceListController without a network', () => {
  /** A failure with no answer behind it, as the client marks one. */
  function offline(): Error {
    const error = new TypeError('Failed to fetch');
    // The mark is what sets a request without an answer apart from a refusal by the service; the
    // kept copy may stand in only for the former.
    markNoAnswer(error);
    return error;
  }

  function failListWith(error: () => Error): void {
    serve({
      [listPath]: () => {
        throw error();
      },
      [noticePath]: () => [],
      [heartbeatPath]: () => null,
    });
  }

  async function openAndFail(): Promise<SourceListController> {
    const controller = new SourceListController();
    // The rejection is expected and swallowed, so that the test can look at the state the failed
    // start left behind.
    await controller.onReady().catch(() => {});
    return controller;
  }

  it('shows the first page kept from the last visit with this filter, and when it was loaded', async () => {
    const loaded = await readyController();
    loaded.onClose();
    // The clock moves on between the visits, so the time shown must be 09:30, when the page was
    // loaded, and not 12:45, when the loading failed.
    vi.setSystemTime(new Date(2024, 5, 18, 12, 45));
    failListWith(offline);

    const controller = await openAndFail();

    expect(controller.keptSince.value).toBe(new Date(2024, 5, 18, 9, 30).getTime());
    expect(controller.goodsList.value.map((r) => r.id)).toEqual(loaded.goodsList.value.map((r) => r.id));
    controller.onClose();
  });

  // Each row breaks one condition for showing the copy: the request went unanswered, the filter is
  // the same and the account is the same.
  it.each([
    ['refused rather than unanswered', () => new Error('服务异常，请稍后再试'), {}],
    ['for another filter', offline, { tonnages: ['500'] }],
    ['of another account', offline, { account: '8' }],
  ])(
    'shows no kept copy when the load was %s',
    async (_, error, change: { tonnages?: string[]; account?: string }) => {
      // This visit leaves a copy behind, so what keeps it from being shown is the changed
      // condition and not an empty disk.
      (await readyController()).onClose();
      if (change.tonnages) {
        const filter = SourceFilter.fromJson({ tonnages: change.tonnages });
        // Written straight to storage, so the next controller starts with the tonnage filter while
        // the copy on the disk still belongs to the empty one.
        Registry.find(StorageService).setItem(
          StorageKey.sourceFilter,
          JSON.stringify(filter.toJson()),
          StorageType.String,
        );
      }
      // The account changes but the storage stays, so the copy of account '7' is still on the disk
      // when '8' opens the page.
      if (change.account) Registry.find(AuthService).userInfo = new UserInfo('other', change.account);
      failListWith(error);

      const controller = await openAndFail();

      expect(controller.keptSince.value).toBeNull();
      expect(controller.goodsList.value).toEqual([]);
      expect(controller.loadFailed.value).toBe(true);
      controller.onClose();
    },
  );

  it('keeps only what a card shows', async () => {
    serve({
      [listPath]: () => ({
        list: [{ ...cargo('1'), goodsName: '黄沙', contactPhone: '13800000000' }],
        pageCount: 1,
      }),
      [noticePath]: () => [],
      [heartbeatPath]: () => null,
    });
    (await readyController()).onClose();
    const kept = Registry.find(StorageService).getItem(StorageKey.lastCargoPage, StorageType.String) ?? '';
    expect(kept).toContain('黄沙');
    // Searching the raw text finds the number wherever it might be nested, which comparing single
    // fields would not.
    expect(kept).not.toContain('13800000000');
  });

  it('opens no detail from the kept copy, and reloads by itself when the network is back', async () => {
    (await readyController()).onClose();
    failListWith(offline);
    const controller = await openAndFail();
    const to = vi.spyOn(AppRouter, 'to');
    // The copy of the earlier visit fills the list with ten records, so a first one exists. Kept
    // cards hold no more than a card shows, and the detail would need the network.
    await controller.handleDetail(controller.goodsList.value[0]!);
    expect(to).not.toHaveBeenCalled();
    expect(AppPopup.toast).toHaveBeenCalledWith('网络不可用，联网后才能查看货源详情');

    serve({ [listPath]: pagedServer(25), [noticePath]: () => [], [heartbeatPath]: () => null });
    window.dispatchEvent(new Event('online'));
    // The kept page and the fresh one both have ten records, so the length alone would prove
    // nothing; `keptSince` turning null shows that live data has replaced the copy.
    await vi.waitFor(() =>
      expect([controller.keptSince.value, controller.goodsList.value.length]).toEqual([null, 10]),
    );
    expect(controller.loadFailed.value).toBe(false);
    controller.onClose();
  });
  it('keeps the kept copy up while a retry travels, and when the retry fails too', async () => {
    (await readyController()).onClose();
    failListWith(offline);
    const controller = await openAndFail();
    const keptIds = controller.goodsList.value.map((r) => r.id);
    const ids = () => controller.goodsList.value.map((r) => r.id);

    await expect(controller.handleRetry()).rejects.toThrow('Failed to fetch');
    expect([ids(), controller.keptSince.value !== null]).toEqual([keptIds, true]);

    // Receives the function that releases the held answer once the list request arrives, so the
    // state in between can be examined.
    let answer = (): void => {};
    // Three records instead of the ten kept ones, so that the replacement can be seen in the ids.
    const live = pagedServer(3);
    serve({
      [listPath]: (body) => new Promise((resolve) => (answer = () => resolve(live(body)))),
      [heartbeatPath]: () => null,
    });
    const retry = controller.handleRetry();
    await vi.waitFor(() => expect(bodiesOf(listPath).length).toBeGreaterThan(0));
    // The copy is not cleared when the retry starts, so the user keeps something to read until the
    // answer is in.
    expect([ids(), controller.keptSince.value !== null]).toEqual([keptIds, true]);
    answer();
    await retry;
    expect([ids(), controller.keptSince.value]).toEqual([['1', '2', '3'], null]);
    controller.onClose();
  });

  it('leaves the pages shown and their paging as they were when a pull-down fails, kept copy or not', async () => {
    const controller = await readyController();
    await controller.getList();
    const shown = controller.goodsList.value.map((r) => r.id);
    failListWith(offline);

    await expect(controller.handleRefresh()).rejects.toThrow('Failed to fetch');

    expect(controller.goodsList.value.map((r) => r.id)).toEqual(shown);
    // A copy of page 1 does exist from the start-up, but the two live pages on screen take
    // precedence over it, and a list that is shown doesn't count as failed.
    expect([controller.keptSince.value, controller.loadFailed.value]).toEqual([null, false]);
    serve({ [listPath]: pagedServer(25), [noticePath]: () => [], [heartbeatPath]: () => null });
    post.mockClear();
    await controller.getList();
    // Page 3 follows the two pages still shown. Had the failed pull-down reset the paging, page 1
    // would be asked for here.
    expect(bodiesOf(listPath)).toEqual([expect.objectContaining({ pageNum: 3 })]);
    expect(controller.goodsList.value).toHaveLength(25);
    controller.onClose();
  });
});

describe('SourceListController derived values', () => {
  it('splits the loaded records into the three groups in list order', () => {
    const controller = new SourceListController();
    // The value decides the group: 2 is a recommendation, 1 a match, 0 the rest. The values are
    // mixed to show that the order within a group is that of the list.
    controller.goodsList.value = [cargo('a', 2), cargo('b', 1), cargo('c', 0), cargo('d', 1), cargo('e', 2)];
    expect(controller.matchList.map((r) => r.id)).toEqual(['b', 'd']);
    expect(controller.otherList.map((r) => r.id)).toEqual(['c']);
    expect(controller.recommendationList.map((r) => r.id)).toEqual(['a', 'e']);
  });

  // The parts add up: 45 for the bare header, 45 more with notices and 95 more with a filter, so
  // both give 45 + 45 + 95 = 185.
  it.each([
    [false, false, 45],
    [false, true, 90],
    [true, false, 140],
    [true, true, 185],
  ])('the header is high (filtered %s, notices %s) %i', (filtered, notices, height) => {
    const controller = new SourceListController();
    // The chip text of the range is enough to count as filtered; no port or tonnage is needed.
    if (filtered) controller.timeText.value = '6.18';
    if (notices) controller.noticeList.value = [{ content: 'x' }];
    expect(controller.listHeightTop).toBe(height);
  });

  it('offers the calendar from 180 days before the page opened and selects today while no range is set', () => {
    const controller = new SourceListController();
    const now = new Date(2024, 5, 18, 9, 30).getTime();
    // 180 days of 86,400,000 milliseconds are 15,552,000,000. They are taken from the moment of
    // opening, so the limit carries the time 09:30 and is not rounded to midnight.
    expect(controller.minDate).toBe(now - 15_552_000_000);
    // Without a confirmed range both ends are the moment of opening, which the calendar shows as
    // today.
    expect(controller.calendarValue).toEqual([now, now]);
  });
});
