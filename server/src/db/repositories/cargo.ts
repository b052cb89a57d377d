import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database, Db } from '../database.js';

export const CARGO_OPEN = 1;
export const CARGO_CLOSED = 0;

/** A cargo-list filter in database terms; empty lists and a null range mean "any". */
export interface CargoFilter {
  loadingCityIds: number[];
  dischargeCityIds: number[];
  /** Ship sizes; a ship of t tons fits when min ≤ t ≤ max. */
  tonnages: number[];
  /** Inclusive yyyy-MM-dd bounds of the planned loading date. */
  dateRange: { start: string; end: string } | null;
}

type CargoExpressions = ExpressionBuilder<Database, 'cargo_sources'>;

export function isFilterSet(filter: CargoFilter): boolean {
  return (
    filter.loadingCityIds.length > 0 ||
    filter.dischargeCityIds.length > 0 ||
    filter.tonnages.length > 0 ||
    filter.dateRange !== null
  );
}

function matches(eb: CargoExpressions, filter: CargoFilter): Expression<SqlBool> {
  const parts: Expression<SqlBool>[] = [];
  if (filter.loadingCityIds.length > 0) parts.push(eb('loading_city_id', 'in', filter.loadingCityIds));
  if (filter.dischargeCityIds.length > 0) parts.push(eb('discharge_city_id', 'in', filter.dischargeCityIds));
  if (filter.tonnages.length > 0) {
    parts.push(eb.or(filter.tonnages.map((t) => eb.and([eb('min_capacity', '<=', t), eb('max_capacity', '>=', t)]))));
  }
  if (filter.dateRange) {
    // Loading on arrival and long-term cargo can be loaded on any day of the range.
    parts.push(
      eb.or([
        eb('load_mode', 'in', [1, 2]),
        eb.and([
          eb('plan_loading_date', '>=', filter.dateRange.start),
          eb('plan_loading_date', '<=', filter.dateRange.end),
        ]),
      ]),
    );
  }
  return parts.length > 0 ? eb.and(parts) : eb.lit(true);
}

/**
 * The platform's own cargo that misses the filter but still leaves from one of the chosen loading
 * cities (or, with none chosen, goes to one of the chosen discharge cities).
 */
function alternatives(eb: CargoExpressions, filter: CargoFilter): Expression<SqlBool> {
  const parts: Expression<SqlBool>[] = [eb('platform_recommend', '=', 1), eb.not(matches(eb, filter))];
  if (filter.loadingCityIds.length > 0) parts.push(eb('loading_city_id', 'in', filter.loadingCityIds));
  else if (filter.dischargeCityIds.length > 0) parts.push(eb('discharge_city_id', 'in', filter.dischargeCityIds));
  return eb.and(parts);
}

export type CargoGroup = 'match' | 'alternative' | 'all';

function groupCondition(eb: CargoExpressions, group: CargoGroup, filter: CargoFilter): Expression<SqlBool> {
  const open = eb('status', '=', CARGO_OPEN);
  if (group === 'all') return open;
  return eb.and([open, group === 'match' ? matches(eb, filter) : alternatives(eb, filter)]);
}

export async function countCargo(db: Db, group: CargoGroup, filter: CargoFilter, cap?: number): Promise<number> {
  const ids = db
    .selectFrom('cargo_sources')
    .select('id')
    .where((eb) => groupCondition(eb, group, filter))
    .$if(cap !== undefined, (q) => q.limit(cap!));
  const row = await db
    .selectFrom(ids.as('hits'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ids of one slice of a group, newest publication first; the id breaks ties, so pages never overlap. */
export async function cargoIdsPage(
  db: Db,
  group: CargoGroup,
  filter: CargoFilter,
  offset: number,
  limit: number,
): Promise<number[]> {
  if (limit <= 0) return [];
  const rows = await db
    .selectFrom('cargo_sources')
    .select('id')
    .where((eb) => groupCondition(eb, group, filter))
    .orderBy('released_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.id);
}

/** The list fields of these cargo sources, in the order of `ids`. */
export async function cargoRecords(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('cargo_sources as c')
    .innerJoin('cities as lc', 'lc.id', 'c.loading_city_id')
    .innerJoin('cities as dc', 'dc.id', 'c.discharge_city_id')
    .innerJoin('releases as r', 'r.id', 'c.release_id')
    .innerJoin('companies as co', 'co.id', 'r.company_id')
    .select([
      'c.id',
      'c.release_id',
      'lc.city as loading_city',
      'dc.city as discharge_city',
      'c.platform_recommend',
      'c.goods_name',
      'c.by_ship_tonnage',
      'c.goods_tonnage',
      'c.load_mode',
      'c.plan_loading_date',
      'c.min_capacity',
      'c.max_capacity',
      'co.name as company_name',
      'co.grade_code',
      'c.released_at',
      'c.phone_discuss',
      'c.reference_rate',
      'c.remark',
      'c.status',
    ])
    .where('c.id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

export type CargoRow = Awaited<ReturnType<typeof cargoRecords>>[number];

/** The cargo source `id` when it belongs to publication `releaseId`. */
export async function findCargo(db: Db, id: number, releaseId: number) {
  return db
    .selectFrom('cargo_sources as c')
    .innerJoin('releases as r', 'r.id', 'c.release_id')
    .innerJoin('dispatchers as d', 'd.id', 'r.dispatcher_id')
    .select(['c.id', 'c.status', 'd.phone as dispatcher_phone'])
    .where('c.id', '=', id)
    .where('c.release_id', '=', releaseId)
    .executeTakeFirst();
}

export async function cargoPlaces(db: Db, cargoId: number) {
  return db
    .selectFrom('cargo_places')
    .select(['side', 'province_city', 'fence_name', 'lat', 'lon'])
    .where('cargo_id', '=', cargoId)
    .orderBy('side')
    .orderBy('position')
    .execute();
}

export async function recordPhoneLookup(db: Db, shipOwnerId: number, cargoId: number, at: number): Promise<void> {
  await db.insertInto('phone_lookups').values({ ship_owner_id: shipOwnerId, cargo_id: cargoId, at }).execute();
}

export async function setCargoStatus(db: Db, id: number, status: number): Promise<boolean> {
  const result = await db.updateTable('cargo_sources').set({ status }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recordPresence(
  db: Db,
  row: { shipOwnerId: number; pageType: number; operation: number; at: number },
): Promise<void> {
  await db
    .insertInto('presence')
    .values({ ship_owner_id: row.shipOwnerId, page_type: row.pageType, last_operation: row.operation, last_at: row.at })
    .onConflict((oc) =>
      oc.columns(['ship_owner_id', 'page_type']).doUpdateSet({ last_operation: row.operation, last_at: row.at }),
    )
    .execute();
}
