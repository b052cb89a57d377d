import type { CargoListRow } from '../db/repositories/cargo.js';
import { chinaMinute } from './china-time.js';

/** How a list record relates to the filter: 1 matches, 2 the platform's alternative, 0 no filter to match. */
export type RecommendGoods = 0 | 1 | 2;

/** The cargo source record as the app reads it; ids travel as text and come back as text. */
export function cargoRecord(row: CargoListRow) {
  return {
    id: String(row.id),
    shipFoundReleaseId: String(row.release_id),
    zhProvinceCity: row.loading_city,
    xhProvinceCity: row.discharge_city,
    platformRecommend: row.platform_recommend,
    goodsName: row.goods_name,
    byShipTonnage: row.by_ship_tonnage,
    goodsTonnage: row.goods_tonnage,
    shipArrivesLoadImmediately: row.load_mode,
    planLoadingTimeFormat: row.plan_loading_date ?? '',
    minLoadingCapacity: row.min_capacity,
    maxLoadingCapacity: row.max_capacity,
    findShipCompanyName: row.company_name,
    findShipCompanyLogo: row.grade_code,
    releaseTime: chinaMinute(row.released_at),
    phoneDiscuss: row.phone_discuss,
    referToShippingRates: row.phone_discuss ? null : row.reference_rate,
  };
}

export function listRecord(row: CargoListRow, recommendGoods: RecommendGoods) {
  return { ...cargoRecord(row), recommendGoods };
}
