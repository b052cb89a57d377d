import { laneRateFromJson, type LaneRate } from '@/models/lane-rate-model';
import { AppRequest } from '@/request/request';
import { RequestAbandonedError } from '@/request/request-exception';

/**
 * What the cargo source's lane (through `path`, the page's own catalogue entry) has paid lately, or null. An
 * extra beside the detail: it shows no mask and no message, and a failure only reaches the developer log, so
 * it can never delay or break the page.
 */
export async function requestLaneRate(
  path: string,
  cargoRef: Record<string, unknown>,
): Promise<LaneRate | null> {
  try {
    const data = await AppRequest.post(path, {
      data: cargoRef,
      withLoadingMask: false,
      silent: true,
      expect: 'object',
    });
    const rate = laneRateFromJson(data);
    if (!rate) console.warn('The lane rate answer could not be read');
    return rate;
  } catch (error) {
    // The page has gone: nobody is waiting for the figure.
    if (error instanceof RequestAbandonedError) return null;
    console.warn('The lane rate could not be loaded', error);
    return null;
  }
}
