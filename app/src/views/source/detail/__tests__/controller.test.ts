/*
 * Drives a real SourceDetailController over the real router, with the request, popup and phone
 * modules replaced by mocks. Answers come from a table of handlers keyed by path, installed on the
 * mocked post, and the assertions read the bodies sent back out of that same mock. openDetail
 * pushes the page, calls onReady by hand and waits for the record, so a test starts on a loaded
 * page and holds the promise it will close with. The mocks outlive a single test, so beforeEach
 * empties them before installing the default answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { AppRouter } from '@/router/router';
import { bodiesOf, servePaths, type PathHandler } from '@/test-support/fake-post';
import { signInForTest, startTestServices } from '@/test-support/services';
import { Native } from '@/utils/native';
import { SourceDetailController } from '../controller';

// Vitest hoists these calls above the imports, so the controller and whatever it loads get the
// mocks as well.
vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), confirm: vi.fn() } }));
vi.mock('@/utils/native', () => ({ Native: { makePhoneCall: vi.fn() } }));

const post = vi.mocked(AppRequest.post);
const confirm = vi.mocked(AppPopup.confirm);
const call = vi.mocked(Native.makePhoneCall);

type Body = Record<string, unknown>;
/**
 * Serves both as the route's arguments and as the expected request body: the identifiers must come
 * back as the same strings, not as numbers.
 */
const cargoRef = { id: '41', shipFoundReleaseId: '9041' };
const pageBelow = '/common/locationMap';

/**
 * A test may call this again after openDetail to change the answers for the requests still to
 * come.
 */
function serve(handlers: Record<string, PathHandler>): void {
  servePaths(post, handlers);
}

function calls(path: string): Record<string, unknown>[] {
  return bodiesOf(post, path);
}

/**
 * The default record is a platform one, so contact shows no notice, and its rate is the string
 * '99', so that the normalising to a number can be seen.
 */
function defaultServer(detail: Body = { platformRecommend: 1, referToShippingRates: '99' }) {
  return {
    'common/queryBanner': () => [{ bannerUrl: 'https://example.com/a.png' }],
    'goodsQuotation/goodsQuotationInfoById': () => detail,
    'goodsQuotation/lookPhoneNum': () => '13912345678',
    'goodsQuotation/accept': () => null,
    'goodsQuotation/heartbeat': () => null,
    'goodsQuotation/laneRate': () => laneRate,
  };
}

/**
 * A complete answer, which reaches the page unchanged; the one cut down to scope and days further
 * below is refused.
 */
const laneRate = {
  scope: 'city',
  days: 30,
  samples: 12,
  lowRate: 40,
  medianRate: 46,
  highRate: 52,
  cargoRate: 99,
};

/**
 * Pushes the detail over a page as the cargo list does, and makes its controller ready. The page below is a
 * light one: what matters is the contract between the two, and loading the whole list page would only slow
 * the test down.
 */
async function openDetail() {
  // The page below has to be in place first, so that closing the detail has somewhere to land.
  await AppRouter.toAsRoot(pageBelow);
  // This promise settles only when the detail closes, so it is not awaited here. It is returned
  // inside an object because an async function returning the promise itself would wait for it.
  const result = AppRouter.to<Body>('/source/detail', cargoRef);
  await AppRouter.settled();
  // The controller reads the route's arguments while it is constructed, so the navigation must
  // have settled before this.
  const controller = Registry.find(SourceDetailController);
  controller.onReady();
  // Waits for the record only. The lane rate is requested after it and may still be on its way
  // when openDetail returns.
  await vi.waitFor(() => expect(controller.cargo.isLoaded).toBe(true));
  return { controller, result };
}

function heartbeats(): unknown[] {
  return calls('goodsQuotation/heartbeat').map((b) => b.operation);
}

beforeEach(async () => {
  await startTestServices();
  signInForTest();
  // Only the interval timers are faked: the heartbeat can be stepped by hand while setTimeout
  // stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Besides the recorded calls, a reset drops answers queued with the "Once" methods, so one left
  // unused cannot leak into the next test.
  post.mockReset();
  confirm.mockReset();
  call.mockReset().mockResolvedValue(true);
  vi.mocked(AppPopup.toast).mockReset();
  // Has to come after post is reset, which would wipe the handlers again.
  serve(defaultServer());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SourceDetailController on ready', () => {
  it('asks for the banners of belongs 10 and the record by its two identifiers, normalising the rate', async () => {
    const { controller } = await openDetail();
    expect(calls('common/queryBanner')).toEqual([{ belongs: 10 }]);
    expect(calls('goodsQuotation/goodsQuotationInfoById')).toEqual([cargoRef]);
    expect(controller.cargo.detail.value.referToShippingRates).toBe(99);
    expect(controller.cargo.imageList.value).toEqual([{ bannerUrl: 'https://example.com/a.png' }]);
  });

  it('keeps an empty record when the detail request fails, asks no lane rate, and the buttons still work', async () => {
    serve({
      ...defaultServer(),
      'goodsQuotation/goodsQuotationInfoById': () => {
        throw new RequestException('货源不存在或已删除');
      },
    });
    // Opened by hand, since openDetail waits for isLoaded, which stays false here.
    await AppRouter.toAsRoot(pageBelow);
    void AppRouter.to('/source/detail', cargoRef);
    await AppRouter.settled();
    const controller = Registry.find(SourceDetailController);
    // The spy must be in place before onReady, because open() calls getShipDetail at once.
    const load = vi.spyOn(controller.cargo, 'getShipDetail');
    controller.onReady();
    // open() does not wait for getShipDetail, so the failure is reached through the promise the
    // spy recorded. Expecting it here also handles the rejection, which would otherwise count as
    // an unhandled error of the run.
    await expect(load.mock.results[0]?.value).rejects.toThrow('货源不存在或已删除');
    expect(controller.cargo.isLoaded).toBe(false);
    // The lane rate is asked for only about a record that is there.
    expect(calls('goodsQuotation/laneRate')).toEqual([]);
    // The empty record has no platformRecommend, so it is treated like third-party cargo: the
    // notice shows, and even false goes on to the call.
    confirm.mockResolvedValue(false);
    await controller.handleContact();
    expect(call).toHaveBeenCalledWith('13912345678');
  });

  it('sends heartbeat 1 at once, 2 every five seconds, and 3 exactly once when the page leaves', async () => {
    await openDetail();
    vi.advanceTimersByTime(10_000);
    // Ten seconds at one beat every five give two 2s after the opening 1.
    expect(heartbeats()).toEqual([1, 2, 2]);
    // Leaving runs onClose, which stops the heartbeat. The next ten seconds would add two more 2s
    // if the interval were still running.
    AppRouter.back();
    vi.advanceTimersByTime(10_000);
    expect(heartbeats()).toEqual([1, 2, 2, 3]);
    expect(calls('goodsQuotation/heartbeat').every((b) => b.type === 20)).toBe(true);
  });
});

describe('SourceDetailController lane rate', () => {
  it('asks for it by the same identifiers once the record is in, silently', async () => {
    const { controller } = await openDetail();
    // getShipDetail starts this request without waiting for it, so a loaded record does not mean
    // the lane rate is in.
    await vi.waitFor(() => expect(controller.cargo.laneRate.value).not.toBeNull());
    const paths = post.mock.calls.map(([p]) => p);
    expect(paths.indexOf('goodsQuotation/laneRate')).toBeGreaterThan(
      paths.indexOf('goodsQuotation/goodsQuotationInfoById'),
    );
    // The options matter as much as the data: this request must neither cover the page with a mask
    // nor report its own failure.
    expect(post).toHaveBeenCalledWith(
      'goodsQuotation/laneRate',
      expect.objectContaining({ data: cargoRef, silent: true, withLoadingMask: false }),
    );
    expect(controller.cargo.laneRate.value).toEqual(laneRate);
  });

  it.each([
    ['a failure', () => Promise.reject(new RequestException('服务异常，请稍后再试'))],
    ['an answer it cannot read', () => ({ scope: 'city', days: 30 })],
  ])('shows nothing after %s and leaves the detail as it is', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({ ...defaultServer(), 'goodsQuotation/laneRate': answer });
    const { controller } = await openDetail();
    // laneRate is null before the answer as well, so checking it at once would prove nothing. The
    // warning marks the moment the answer has been dealt with.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(controller.cargo.laneRate.value).toBeNull();
    expect(controller.cargo.isLoaded).toBe(true);
    expect(AppPopup.toast).not.toHaveBeenCalled();
  });
});

describe('SourceDetailController contact', () => {
  it('calls a platform dispatcher without any notice', async () => {
    const { controller } = await openDetail();
    await controller.handleContact();
    expect(confirm).not.toHaveBeenCalled();
    expect(calls('goodsQuotation/lookPhoneNum')).toEqual([cargoRef]);
    expect(call).toHaveBeenCalledExactlyOnceWith('13912345678');
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('shows the third-party notice first, and after %s still calls', async (_, answer) => {
    // Anything but 1 in platformRecommend brings up the notice.
    serve(defaultServer({ platformRecommend: 0 }));
    const { controller } = await openDetail();
    confirm.mockResolvedValue(answer);
    await controller.handleContact();
    expect(confirm).toHaveBeenCalledExactlyOnceWith({
      content: '该货源为三方货源，本平台仅提供信息展示服务。',
    });
    expect(call).toHaveBeenCalledExactlyOnceWith('13912345678');
  });

  it('places no call when the lookup fails or answers no number', async () => {
    const { controller } = await openDetail();
    // Queued only after the page has loaded, so the next post, the number lookup, takes it. A
    // platform record shows no notice in between.
    post.mockRejectedValueOnce(new RequestException('网络异常'));
    await expect(controller.handleContact()).rejects.toThrow('网络异常');
    // A null answer ends up as an empty text, which brings the toast instead of the dialer.
    serve({ ...defaultServer(), 'goodsQuotation/lookPhoneNum': () => null });
    await controller.handleContact();
    expect(call).not.toHaveBeenCalled();
    expect(AppPopup.toast).toHaveBeenCalledWith('暂未获取到调度电话');
  });
});

describe('SourceDetailController accept', () => {
  it('on "确定" accepts, says "接单成功" and closes with {refresh: true}', async () => {
    const { controller, result } = await openDetail();
    confirm.mockResolvedValue(true);
    await controller.handleAccept();
    expect(confirm).toHaveBeenCalledExactlyOnceWith({
      title: '确认接单吗？',
      content: '接单前请与调度联系，确认合作后再接单，接单后请按时履约',
    });
    expect(calls('goodsQuotation/accept')).toEqual([cargoRef]);
    expect(AppPopup.toast).toHaveBeenCalledWith('接单成功');
    // The value passed to AppRouter.back is what the promise of AppRouter.to resolves with.
    await expect(result).resolves.toEqual({ refresh: true });
    expect(AppRouter.currentRoute.name).toBe(pageBelow);
  });

  it('on "取消" sends nothing and stays', async () => {
    const { controller } = await openDetail();
    confirm.mockResolvedValue(false);
    await controller.handleAccept();
    expect(calls('goodsQuotation/accept')).toEqual([]);
    expect(AppRouter.currentRoute.name).toBe('/source/detail');
  });

  it('after a refusal stays open without "接单成功" and can try again', async () => {
    const { controller } = await openDetail();
    confirm.mockResolvedValue(true);
    // Refuses one accept only; the second attempt falls through to the default handler, succeeds
    // and closes the page.
    post.mockRejectedValueOnce(new RequestException('您已接过该货源，请在订单中查看'));
    await expect(controller.handleAccept()).rejects.toThrow('您已接过该货源');
    expect(AppPopup.toast).not.toHaveBeenCalledWith('接单成功');
    expect(AppRouter.currentRoute.name).toBe('/source/detail');
    await controller.handleAccept();
    expect(AppRouter.currentRoute.name).toBe(pageBelow);
  });

  it('gives the caller nothing when left by back', async () => {
    const { result } = await openDetail();
    AppRouter.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('does not close whatever page is on top once the user has left before the accept answered', async () => {
    const { controller, result } = await openDetail();
    confirm.mockResolvedValue(true);
    // The placeholder gives the variable a value until the promise below puts its own resolve
    // there.
    let finish: (value: unknown) => void = () => undefined;
    // Holds the accept open until finish is called, so the user can leave in the meantime.
    post.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const accepting = controller.handleAccept();
    // handleAccept awaits the confirmation first, so the request is not out yet when the call
    // returns. Leaving before it is sent would test a different case.
    await vi.waitFor(() => expect(calls('goodsQuotation/accept')).toHaveLength(1));
    AppRouter.back();
    await expect(result).resolves.toBeUndefined();
    // Puts another page on top, so a stray back after the accept would pop it and change the
    // current route's name.
    void AppRouter.to('/user/feedback');
    await AppRouter.settled();
    finish(null);
    await accepting;
    expect(AppRouter.currentRoute.name).toBe('/user/feedback');
  });
});
