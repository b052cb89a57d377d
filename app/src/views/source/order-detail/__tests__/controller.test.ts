/*
 * Drives the order detail controller against a stubbed request layer, popup and phone bridge.
 * `ready` feeds it a cargo reference through the router's arguments and a record through `post`,
 * then returns once the record is in. The tests read the recorded `post` calls by position, so the
 * order of requests is part of what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { Native } from '@/utils/native';
import { SourceOrderDetailController } from '../controller';

vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), confirm: vi.fn() } }));
vi.mock('@/utils/native', () => ({ Native: { makePhoneCall: vi.fn() } }));

const post = vi.mocked(AppRequest.post);
const cargoRef = { id: 7, shipFoundReleaseId: '907' };

function paths(): string[] {
  return post.mock.calls.map(([p]) => p);
}

async function ready(detail: Record<string, unknown>): Promise<SourceOrderDetailController> {
  vi.spyOn(AppRouter, 'arguments', 'get').mockReturnValue(cargoRef);
  // An unlisted path rejects, yet the mock still records the call, so `paths()` sees it even if
  // the controller swallows the error.
  post.mockImplementation(async (path: string) => {
    if (path === 'common/queryBanner') return [];
    if (path === 'goodsQuotation/goodsQuotationInfoById') return detail;
    if (path === 'goodsQuotation/lookPhoneNum') return '13700000000';
    if (path === 'goodsQuotation/laneRate') return { scope: 'insufficient', days: 30, samples: 0 };
    throw new Error(`unexpected call to ${path}`);
  });
  const controller = new SourceOrderDetailController();
  controller.onReady();
  await vi.waitFor(() => expect(controller.cargo.isLoaded).toBe(true));
  return controller;
}

beforeEach(() => {
  // Only intervals are faked; promises and timeouts run for real.
  vi.useFakeTimers({ toFake: ['setInterval'] });
  post.mockReset();
  vi.mocked(AppPopup.confirm).mockReset();
  vi.mocked(Native.makePhoneCall).mockReset().mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SourceOrderDetailController', () => {
  it('loads the banners of belongs 30 and the record, with its rate normalised, and sends no heartbeat', async () => {
    const controller = await ready({ platformRecommend: 1, referToShippingRates: '85.5' });
    expect(post.mock.calls[0]?.[1]).toEqual({ data: { belongs: 30 }, expect: 'list' });
    expect(post.mock.calls[1]?.[1]?.data).toEqual(cargoRef);
    // The text '85.5' comes out as null, not as the number 85.5.
    expect(controller.cargo.detail.value.referToShippingRates).toBeNull();
    // The record counts as loaded before the lane rate need be there, hence a second wait.
    await vi.waitFor(() => expect(controller.cargo.laneRate.value?.scope).toBe('insufficient'));
    expect(post.mock.calls[2]?.[0]).toBe('goodsQuotation/laneRate');
    expect(post.mock.calls[2]?.[1]?.data).toEqual(cargoRef);
    // Gives any interval 15 seconds to fire; closing before the check covers a message sent on
    // close too.
    vi.advanceTimersByTime(15_000);
    controller.close();
    expect(paths()).not.toContain('goodsQuotation/heartbeat');
  });

  it.each([
    [1, 0],
    [0, 1],
  ])('with platformRecommend %i shows the notice %i times and then dials', async (kind, notices) => {
    const controller = await ready({ platformRecommend: kind });
    // Even a notice answered with false is followed by the number lookup and the call.
    vi.mocked(AppPopup.confirm).mockResolvedValue(false);
    await controller.handleContact();
    expect(AppPopup.confirm).toHaveBeenCalledTimes(notices);
    expect(post.mock.calls.at(-1)).toEqual(['goodsQuotation/lookPhoneNum', { data: cargoRef }]);
    expect(Native.makePhoneCall).toHaveBeenCalledExactlyOnceWith('13700000000');
  });
});
