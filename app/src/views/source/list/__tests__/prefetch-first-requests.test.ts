/*
 * Checks that the list and notice requests sent early by prefetchSourceListStart are taken over by
 * the controller's onReady instead of being sent again. A test starts the services, signs in,
 * installs a recording server, prefetches and then starts the page, in that order. The tests vary
 * what lies between the two: the stored filter, the account, the network and the session. The
 * controller is kept in a module variable so that it can be closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AuthService } from '@/services/auth-service';
import { keepCargoPage } from '@/services/kept-cargo-page';
import { StorageKey } from '@/services/storage-service';
import { captureConsole } from '@/test-support/console-capture';
import { deferred } from '@/test-support/deferred';
import { envelope, recordingServer, type Received } from '@/test-support/recording-server';
import { signInForTest, startTestServices } from '@/test-support/services';
import { SourceListController } from '../controller';
import { goodsListQuery } from '../goods-list-query';
import { prefetchSourceListStart } from '../prefetch-first-requests';

const listPath = 'goodsQuotation/goodsQuotationList';
const noticePath = 'user/qryDealInfoNotice';

/**
 * A date and time without a zone is read as local time, so the stored day is the same calendar day
 * wherever the tests run.
 */
const day = (text: string) => new Date(`${text}T08:00:00`).getTime();
const wuhan = { id: '42', city: '武汉' };
const nanjing = { id: '32', city: '南京' };

/** A server whose cargo names the token it was asked with, and which holds its answers until told. */
function cargoServer(): { received: Received[]; open: () => void } {
  // One gate serves all requests. Once resolved it stays open, so a request the page sends after
  // open() is answered as well.
  const gate = deferred<void>();
  const received = recordingServer(async (request) => {
    await gate.promise;
    if (request.path === noticePath) return envelope([{ content: '长江中游水位回升' }]);
    if (request.path === listPath) {
      // The token in the id shows whose answer reached the page: a request sent with test-token
      // yields the record for-test-token.
      return envelope({
        list: [{ id: `for-${request.headers.token}`, shipFoundReleaseId: 'r', recommendGoods: 1 }],
        pageCount: 3,
      });
    }
    return envelope(null);
  });
  return { received, open: () => gate.resolve() };
}

const sentTo = (received: Received[], path: string) => received.filter((r) => r.path === path);

let controller: SourceListController | null = null;

async function startListPage(): Promise<SourceListController> {
  // Assigned before onReady is awaited, so the cleanup still closes the controller when onReady
  // rejects.
  controller = new SourceListController();
  await controller.onReady();
  return controller;
}

beforeEach(() => {
  vi.spyOn(AppConfig, 'apiBaseUrl', 'get').mockReturnValue('https://api.example.test/api/');
  vi.spyOn(AppPopup, 'holdLoading').mockReturnValue({ release: () => {} });
  vi.spyOn(AppPopup, 'toast').mockImplementation(() => {});
});

afterEach(() => {
  // A test that starts no page leaves this null, hence the optional call.
  controller?.onClose();
  controller = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the cargo list’s first requests sent at start-up', () => {
  // In each case the early request must ask for the same thing as the page does after reading the
  // same stored filter. If the two differed, the page would send its own and the list path would
  // be counted twice. A single day is stored with 0 as its second time.
  it.each<[string, Record<string, unknown> | null]>([
    ['nothing', null],
    [
      'ports and tonnages',
      { loadCityList: [wuhan, nanjing], unloadCityList: [nanjing], tonnages: ['500', '1000'] },
    ],
    [
      'a date range',
      { loadCityList: [], unloadCityList: [], tonnages: [], time: [day('2024-12-28'), day('2025-01-04')] },
    ],
    [
      'a single day',
      { loadCityList: [wuhan], unloadCityList: [], tonnages: [], time: [day('2024-06-18'), 0] },
    ],
    ['an unreadable filter', { loadCityList: 'everywhere' }],
  ])('are taken over by the page with %s stored: each request once on the wire', async (_, stored) => {
    captureConsole('warn');
    await startTestServices(stored ? { [StorageKey.sourceFilter]: `s:${JSON.stringify(stored)}` } : {});
    signInForTest();
    const server = cargoServer();

    prefetchSourceListStart();
    server.open();
    const page = await startListPage();

    expect(sentTo(server.received, listPath)).toHaveLength(1);
    expect(sentTo(server.received, noticePath)).toHaveLength(1);
    expect(page.goodsList.value.map((r) => r.id)).toEqual(['for-test-token']);
    // The notices are not waited for by the ready step.
    await vi.waitFor(() => expect(page.noticeList.value.map((n) => n.content)).toEqual(['长江中游水位回升']));
    // The early answer counts as a page loaded in the usual way, so the page number has already
    // moved on to 2.
    expect(page.pageNum.value).toBe(2);
  });

  it('are not sent for a user who is not signed in', async () => {
    await startTestServices();
    const server = cargoServer();
    prefetchSourceListStart();
    expect(server.received).toEqual([]);
  });

  it('leave the page to ask for itself when the account changed before it asked', async () => {
    await startTestServices();
    signInForTest('first-token');
    const server = cargoServer();
    prefetchSourceListStart();
    // The account changes while the first answers are still held back. The page must drop them and
    // ask again, which makes two requests on both paths, and the cargo shown must be the second
    // account's.
    signInForTest('second-token');
    server.open();

    const page = await startListPage();

    expect(sentTo(server.received, listPath).map((r) => r.headers.token)).toEqual([
      'first-token',
      'second-token',
    ]);
    expect(sentTo(server.received, noticePath)).toHaveLength(2);
    expect(page.goodsList.value.map((r) => r.id)).toEqual(['for-second-token']);
  });

  it('without an answer show the copy kept from the last visit, as the page’s own request would', async () => {
    await startTestServices();
    signInForTest();
    const empty = { loadCityList: [], unloadCityList: [], tonnages: [], time: [0, 0] } as const;
    // The copy is filed under the serialised query of an empty filter, which must equal the query
    // the page builds when nothing is stored. The last argument, 1, is the time that comes back as
    // keptSince.
    keepCargoPage(
      JSON.stringify(goodsListQuery(empty)),
      [{ id: 'kept', shipFoundReleaseId: 'r', recommendGoods: 1 }],
      1,
    );
    const offline = deferred<void>();
    recordingServer(async (request) => {
      // The notices are answered at once, so the list request is the one that fails.
      if (request.path !== listPath) return envelope([]);
      await offline.promise;
      throw new TypeError('Failed to fetch');
    });
    const logged = captureConsole('error');

    prefetchSourceListStart();
    const page = new SourceListController();
    controller = page;
    // The promise is held rather than awaited, because the request cannot fail until offline is
    // resolved below. Awaiting here would hang the test.
    const ready = page.onReady();
    offline.resolve();
    await expect(ready).rejects.toThrow('Failed to fetch');

    expect(page.goodsList.value.map((r) => r.id)).toEqual(['kept']);
    expect(page.keptSince.value).toBe(1);
    expect(page.loading.value).toBe(false);
    // One failure gives one log entry, although the request was started early and then taken over
    // by the page.
    expect(logged).toHaveLength(1);
  });

  it('sign the user out on a session the server has ended', async () => {
    await startTestServices();
    signInForTest();
    // The refusal comes with HTTP status 200, so it has to be recognised from result and code in
    // the body. The notices are answered normally.
    recordingServer((request) =>
      request.path === listPath
        ? new Response(JSON.stringify({ result: false, code: '2004', msg: '登录已失效，请重新登录' }))
        : envelope([]),
    );
    prefetchSourceListStart();

    // The error still reaches the caller of onReady, in addition to the sign-out and the toast
    // checked below.
    await expect(startListPage()).rejects.toThrow('登录已失效，请重新登录');

    expect(Registry.find(AuthService).isAuth).toBe(false);
    expect(AppPopup.toast).toHaveBeenCalledWith('登录已失效，请重新登录');
  });
});
