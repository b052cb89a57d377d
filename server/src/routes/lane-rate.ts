/*
 * Compares a cargo's freight rate with recent rates on its lane. Samples for the exact city pair
 * are tried first; if they give no spread, the search widens to all cities of the two provinces.
 * The answer names the scope that produced the figures, or "insufficient" with null rates and zero
 * samples.
 */
import { ApiError, ResultCode } from '../api-error.js';
import { cargoLane, laneRateSamples, provinceCityIds } from '../db/repositories/lane-rates.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { addDays, chinaDate, chinaDayStart } from '../services/china-time.js';
import {
  LANE_RATE_DAYS,
  MAX_SAMPLES,
  rateSpread,
  ratePerTon,
  type RateSpread,
} from '../services/lane-rate.js';
import { cargoRef } from './cargo.js';

/** Where a figure came from: the city pair, the wider province pair, or neither had enough rates. */
export type LaneRateScope = 'city' | 'province' | 'insufficient';

export function laneRateRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.signedIn('goodsQuotation/laneRate', cargoRef, async ({ body }) => {
    const cargo = await cargoLane(ctx.db, body.id, body.shipFoundReleaseId);
    if (!cargo) throw new ApiError(ResultCode.notFound, '货源不存在或已删除');
    // The last 30 days are today and the 29 before it, as days begin on the river.
    const since = chinaDayStart(addDays(chinaDate(ctx.now()), 1 - LANE_RATE_DAYS));
    // Leaves the cargo itself out of the samples, so its own rate can't shift the figures it is
    // compared with. Samples without a usable rate per ton are dropped before the spread is worked
    // out.
    const spreadOf = async (loadingCityIds: number[], dischargeCityIds: number[]) => {
      const samples = await laneRateSamples(ctx.db, {
        loadingCityIds,
        dischargeCityIds,
        since,
        exceptCargoId: cargo.id,
        limit: MAX_SAMPLES,
      });
      return rateSpread(samples.map(ratePerTon).filter((rate): rate is number => rate !== null));
    };

    let scope: LaneRateScope = 'city';
    let spread: RateSpread | null = await spreadOf([cargo.loading_city_id], [cargo.discharge_city_id]);
    // The province ids are read only when the city pair gave no spread.
    if (!spread) {
      scope = 'province';
      const [loadingIds, dischargeIds] = await Promise.all([
        provinceCityIds(ctx.db, cargo.loading_province),
        provinceCityIds(ctx.db, cargo.discharge_province),
      ]);
      spread = await spreadOf(loadingIds, dischargeIds);
    }
    // A cargo without a computable rate gets null rather than 0. Otherwise the rate is rounded to
    // one decimal: 23.46 becomes 234.6, then 235, then 23.5.
    const own = ratePerTon(cargo);
    return {
      scope: spread ? scope : 'insufficient',
      days: LANE_RATE_DAYS,
      samples: spread?.samples ?? 0,
      lowRate: spread?.lowRate ?? null,
      medianRate: spread?.medianRate ?? null,
      highRate: spread?.highRate ?? null,
      cargoRate: own === null ? null : Math.round(own * 10) / 10,
    };
  });
}
