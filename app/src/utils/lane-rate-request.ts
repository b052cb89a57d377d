import { laneRateFromJson, type LaneRate } from '@/models/lane-rate-model';
import { AppRequest } from '@/request/request';

/**
 * What the cargo source's lane (through `path`, the page's own catalogue entry) has paid lately, or null. An extra beside the detail: it shows no mask and no
 * message, and a failure only reaches the developer log, so it can never delay or break the page.
 */
export async function requestLaneRate(
  path: string,
  id: string,
  shipFoundReleaseId: string,
): Promise<LaneRate | null> {
  try {
    const data = await AppRequest.post(path, {
      data: { id, shipFoundReleaseId },
      withLoadingMask: false,
      silent: true,
      expect: 'object',
    });
    const rate = laneRateFromJson(data);
    if (!rate) console.warn('The lane rate answer could not be read');
    return rate;
  } catch (error) {
    console.warn('The lane rate could not be loaded', error);
    return null;
  }
}
