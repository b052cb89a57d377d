import type { Db } from '../database.js';
import type { RateSample } from '../../services/lane-rate.js';

/** The lane of cargo source `id` of publication `releaseId`, with its own rate, or undefined. */
export async function cargoLane(db: Db, id: number, releaseId: number) {
  return db
    .selectFrom('cargo_sources as c')
    .innerJoin('cities as lc', 'lc.id', 'c.loading_city_id')
    .innerJoin('cities as dc', 'dc.id', 'c.discharge_city_id')
    .select([
      'c.id',
      'c.loading_city_id',
      'c.discharge_city_id',
      'lc.province as loading_province',
      'dc.province as discharge_province',
      'c.phone_discuss',
      'c.reference_rate',
      'c.by_ship_tonnage',
      'c.goods_tonnage',
    ])
    .where('c.id', '=', id)
    .where('c.release_id', '=', releaseId)
    .executeTakeFirst();
}

export async function provinceCityIds(db: Db, province: string): Promise<number[]> {
  const rows = await db.selectFrom('cities').select('id').where('province', '=', province).execute();
  return rows.map((r) => r.id);
}

/**
 * The newest priced quotes (at most `limit`) of cargo published since `since` from one of the loading cities
 * to one of the discharge cities, open or not (a taken source quoted a real rate), leaving out
 * `exceptCargoId`. The lane index holds every column read, so only the lane's recent entries are visited, and
 * the limit keeps a busy lane as cheap as a quiet one.
 */
export async function laneRateSamples(
  db: Db,
  lane: {
    loadingCityIds: number[];
    dischargeCityIds: number[];
    since: number;
    exceptCargoId: number;
    limit: number;
  },
): Promise<RateSample[]> {
  if (lane.loadingCityIds.length === 0 || lane.dischargeCityIds.length === 0) return [];
  return db
    .selectFrom('cargo_sources')
    .select(['phone_discuss', 'reference_rate', 'by_ship_tonnage', 'goods_tonnage'])
    .where('loading_city_id', 'in', lane.loadingCityIds)
    .where('discharge_city_id', 'in', lane.dischargeCityIds)
    .where('released_at', '>=', lane.since)
    .where('id', '<>', lane.exceptCargoId)
    .where('phone_discuss', '<>', 1)
    .where('reference_rate', 'is not', null)
    .orderBy('released_at', 'desc')
    .orderBy('id', 'desc')
    .limit(lane.limit)
    .execute();
}
