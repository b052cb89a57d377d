import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../database.js';
import type { Readers } from '../readers.js';
import { ReusableStatement } from '../reusable-query.js';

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

/**
 * A filter as the statements bind it: each ship size as the integer bounds it is compared with, each date
 * also as the day number the kept counts use. Statements are compiled once per shape of these values, so
 * they compute nothing from them.
 */
type BoundFilter = {
  loadingCityIds: number[];
  dischargeCityIds: number[];
  tonnages: { floor: number; ceil: number }[];
  dateRange: { start: string; end: string; firstDay: number; lastDay: number } | null;
};

/** A yyyy-MM-dd day as the yyyymmdd number the per-day counts are kept under. */
function dayNumber(day: string): number {
  return Number(day.replaceAll('-', ''));
}

function bound(filter: CargoFilter): BoundFilter {
  const range = filter.dateRange;
  return {
    loadingCityIds: filter.loadingCityIds,
    dischargeCityIds: filter.dischargeCityIds,
    tonnages: filter.tonnages.map((t) => ({ floor: Math.floor(t), ceil: Math.ceil(t) })),
    dateRange: range
      ? {
          start: range.start,
          end: range.end,
          firstDay: dayNumber(range.start),
          lastDay: dayNumber(range.end),
        }
      : null,
  };
}

export function isFilterSet(filter: CargoFilter | BoundFilter): boolean {
  return (
    filter.loadingCityIds.length > 0 ||
    filter.dischargeCityIds.length > 0 ||
    filter.tonnages.length > 0 ||
    filter.dateRange !== null
  );
}

// The list runs on every scroll of the cargo screen, so its statements are SQL templates, which cost a fraction
// of assembling them with the query builder on every request. Every value is bound.

/** Loading on arrival and long-term cargo can be loaded on any day of a date range. */
const ANY_DAY_LOAD_MODES = [1, 2];
const PLATFORM_CARGO = 1;

/**
 * A ship of t tons (t may carry decimals) fits the integer range min..max exactly when min <= floor(t) and
 * max >= ceil(t). Comparing with integers keeps the comparison in the columns' own type: PostgreSQL would
 * otherwise turn every row's bounds into numerics, which costs more than the rest of a scan, and could not
 * use an index range on them.
 */
function fits(min: string, max: string, tonnage: BoundFilter['tonnages'][number]): RawBuilder<SqlBool> {
  return sql`(${sql.ref(min)} <= ${tonnage.floor} and ${sql.ref(max)} >= ${tonnage.ceil})`;
}

function matches(filter: BoundFilter): RawBuilder<SqlBool> {
  const parts: RawBuilder<SqlBool>[] = [];
  if (filter.loadingCityIds.length > 0)
    parts.push(sql`c.loading_city_id in (${sql.join(filter.loadingCityIds)})`);
  if (filter.dischargeCityIds.length > 0)
    parts.push(sql`c.discharge_city_id in (${sql.join(filter.dischargeCityIds)})`);
  if (filter.tonnages.length > 0) {
    const any = filter.tonnages.map((t) => fits('c.min_capacity', 'c.max_capacity', t));
    parts.push(sql`(${sql.join(any, sql` or `)})`);
  }
  if (filter.dateRange) {
    parts.push(
      sql`(c.load_mode in (${sql.join(ANY_DAY_LOAD_MODES)}) or (c.plan_loading_date >= ${filter.dateRange.start} and c.plan_loading_date <= ${filter.dateRange.end}))`,
    );
  }
  return parts.length > 0 ? sql`(${sql.join(parts, sql` and `)})` : sql`1 = 1`;
}

/**
 * Open cargo that can be a match or an alternative: both leave from one of the chosen loading cities, or,
 * with none chosen, go to one of the chosen discharge cities. Narrowing by it lets a city index do the work.
 */
function candidates(filter: BoundFilter): RawBuilder<SqlBool> {
  const open = sql<SqlBool>`c.status = ${CARGO_OPEN}`;
  if (filter.loadingCityIds.length > 0)
    return sql`${open} and c.loading_city_id in (${sql.join(filter.loadingCityIds)})`;
  if (filter.dischargeCityIds.length > 0) {
    return sql`${open} and c.discharge_city_id in (${sql.join(filter.dischargeCityIds)})`;
  }
  return open;
}

/** The candidates' city terms alone, for a cargo source that may have closed since. */
function candidateCities(filter: BoundFilter): RawBuilder<SqlBool> {
  if (filter.loadingCityIds.length > 0) return sql`c.loading_city_id in (${sql.join(filter.loadingCityIds)})`;
  if (filter.dischargeCityIds.length > 0) {
    return sql`c.discharge_city_id in (${sql.join(filter.dischargeCityIds)})`;
  }
  return sql`1 = 1`;
}

/** The platform's own cargo among the candidates that misses the filter. */
function alternatives(filter: BoundFilter): RawBuilder<SqlBool> {
  return sql`(c.platform_recommend = ${PLATFORM_CARGO} and not ${matches(filter)})`;
}

export type CargoGroup = 'match' | 'alternative' | 'all';

function groupCondition(group: CargoGroup, filter: BoundFilter): RawBuilder<SqlBool> {
  const open = sql<SqlBool>`c.status = ${CARGO_OPEN}`;
  if (group === 'all') return open;
  // Matches are candidates by definition: their city terms are the candidates' own.
  if (group === 'match') return sql`${open} and ${matches(filter)}`;
  return sql`${candidates(filter)} and ${alternatives(filter)}`;
}

/**
 * The matches of a filter on one dimension alone, summed from the kept per-value counts (a few hundred rows
 * however many sources there are); null for a filter that combines dimensions, which the sources' indexes
 * narrow well enough by city.
 */
function keptMatchCount(filter: BoundFilter): RawBuilder<{ n: number | string | null }> | null {
  const loading = filter.loadingCityIds.length > 0;
  const discharge = filter.dischargeCityIds.length > 0;
  const tonnage = filter.tonnages.length > 0;
  const dated = filter.dateRange !== null;
  const dimensions = [loading, discharge, tonnage, dated].filter(Boolean).length;
  const sum = (dimension: string, condition: RawBuilder<SqlBool>) =>
    sql<{ n: number | string | null }>`select sum(n) as n from cargo_open_counts
      where dimension = ${dimension} and ${condition}`;
  // Any one dimension holds every open source once; the ports are the fewest rows (ship-size ranges, the most).
  if (dimensions === 0) return sum('loading', sql`1 = 1`);
  if (dimensions > 1) return null;
  if (loading) return sum('loading', sql`a in (${sql.join(filter.loadingCityIds)})`);
  if (discharge) return sum('discharge', sql`a in (${sql.join(filter.dischargeCityIds)})`);
  if (tonnage) {
    const any = filter.tonnages.map((t) => fits('a', 'b', t));
    return sum('capacity', sql`(${sql.join(any, sql` or `)})`);
  }
  const range = filter.dateRange!;
  return sum('day', sql`(a = 0 or (a >= ${range.firstDay} and a <= ${range.lastDay}))`);
}

/**
 * The matches of a lane filter (ports chosen on both sides) with at most one ship size, from the kept lane
 * counts: the sources whose minimum is at most the size, less those whose maximum is below it (the lane
 * counts' migration says why that is exact). Null for other filters.
 */
function keptLaneMatchCount(filter: BoundFilter): RawBuilder<{ n: number | string | null }> | null {
  if (filter.loadingCityIds.length === 0 || filter.dischargeCityIds.length === 0) return null;
  if (filter.tonnages.length > 1) return null;
  const range = filter.dateRange;
  const where = sql`loading_city_id in (${sql.join(filter.loadingCityIds)})
    and discharge_city_id in (${sql.join(filter.dischargeCityIds)})
    ${range ? sql`and (day = 0 or (day >= ${range.firstDay} and day <= ${range.lastDay}))` : sql``}`;
  const sum = (condition: RawBuilder<SqlBool>) =>
    sql`(select coalesce(sum(n), 0) from cargo_lane_counts where ${where} and ${condition})`;
  const tonnage = filter.tonnages[0];
  if (tonnage === undefined) return sql`select ${sum(sql`bound <> 1`)} as n`;
  return sql`select ${sum(sql`bound = 0 and capacity <= ${tonnage.floor}`)}
    - ${sum(sql`bound = 1 and capacity < ${tonnage.ceil}`)} as n`;
}

/**
 * A filter of port cities alone has no alternatives: every candidate leaves from (or goes to) a chosen city
 * and so matches. Saying so spares a walk of all of a city's sources in search of one.
 */
function hasNoAlternatives(filter: BoundFilter): boolean {
  const onlyCities = filter.tonnages.length === 0 && filter.dateRange === null;
  const oneSide = filter.loadingCityIds.length === 0 || filter.dischargeCityIds.length === 0;
  return onlyCities && oneSide;
}

const countStatement = new ReusableStatement(
  ({ filter, alternativesCap }: { filter: BoundFilter; alternativesCap: number }) => {
    const kept = keptMatchCount(filter) ?? keptLaneMatchCount(filter);
    const matches = kept
      ? sql`(${kept})`
      : sql`(select count(*) from cargo_sources c where ${groupCondition('match', filter)})`;
    const alternatives =
      !isFilterSet(filter) || hasNoAlternatives(filter)
        ? sql`0`
        : sql`(select count(*) from (
          select 1 as hit from cargo_sources c where ${groupCondition('alternative', filter)} limit ${alternativesCap}
        ) capped)`;
    return sql<{ matches: number | string | null; alternatives: number | string }>`
      select ${matches} as matches, ${alternatives} as alternatives`;
  },
);

/**
 * How many open cargo sources match the filter, and how many alternatives there are up to `alternativesCap`
 * (counting stops there). Without a filter every open source counts as a match and none as an alternative.
 */
export async function countCargoGroups(
  readers: Readers,
  filter: CargoFilter,
  alternativesCap: number,
): Promise<{ matches: number; alternatives: number }> {
  const rows = await readers.reuse(countStatement, { filter: bound(filter), alternativesCap });
  return { matches: Number(rows[0]?.matches ?? 0), alternatives: Number(rows[0]?.alternatives ?? 0) };
}

/** What a list record shows of a cargo source. */
export interface CargoListRow {
  id: number;
  release_id: number;
  loading_city: string;
  discharge_city: string;
  platform_recommend: number;
  goods_name: string;
  by_ship_tonnage: number;
  goods_tonnage: number;
  load_mode: number;
  plan_loading_date: string | null;
  min_capacity: number;
  max_capacity: number;
  company_name: string;
  grade_code: string;
  released_at: number;
  phone_discuss: number;
  reference_rate: number | null;
}

const sliceStatement = (group: CargoGroup) =>
  new ReusableStatement(
    ({ filter, offset, limit }: { filter: BoundFilter; offset: number; limit: number }) => sql<CargoListRow>`
    select c.id, c.release_id,
           (select lc.city from cities lc where lc.id = c.loading_city_id) as loading_city,
           (select dc.city from cities dc where dc.id = c.discharge_city_id) as discharge_city, c.platform_recommend,
           c.goods_name, c.by_ship_tonnage, c.goods_tonnage, c.load_mode, c.plan_loading_date, c.min_capacity,
           c.max_capacity, co.name as company_name, co.grade_code, c.released_at, c.phone_discuss, c.reference_rate
    from (
      select c.id from cargo_sources c
      where ${groupCondition(group, filter)}
      order by c.released_at desc, c.id desc
      limit ${limit} offset ${offset}
    ) page
    inner join cargo_sources c on c.id = page.id
    inner join releases r on r.id = c.release_id
    inner join companies co on co.id = r.company_id
    order by c.released_at desc, c.id desc`,
  );
const sliceStatements = {
  match: sliceStatement('match'),
  alternative: sliceStatement('alternative'),
  all: sliceStatement('all'),
};

/**
 * One slice of a group with its list fields, newest publication first; the id breaks ties, so pages never
 * overlap. The slice is cut from the index alone, and only its rows are read and joined. The city names come
 * from subqueries rather than joins: PostgreSQL plans every list request afresh, and searching the join orders
 * of six tables took it three times as long as running the statement.
 */
export async function cargoListSlice(
  readers: Readers,
  group: CargoGroup,
  filter: CargoFilter,
  offset: number,
  limit: number,
): Promise<CargoListRow[]> {
  if (limit <= 0) return [];
  return readers.reuse(sliceStatements[group], { filter: bound(filter), offset, limit });
}

const anchorStatement = new ReusableStatement(
  ({ filter, id }: { filter: BoundFilter; id: number }) => sql<{
    released_at: number | string;
    is_match: number | boolean;
    is_alternative: number | boolean;
  }>`
    select c.released_at, ${matches(filter)} as is_match,
           (${candidateCities(filter)} and ${alternatives(filter)}) as is_alternative
    from cargo_sources c where c.id = ${id}`,
);

/**
 * The open sources of a group that come before a point of the list (newest first), and the one at it. The
 * plain bound on the publication time lets both databases walk the time index from the newest down to the
 * point, which they do not always see in the disjunction alone.
 */
const fromPointStatement = (group: CargoGroup) =>
  new ReusableStatement(
    ({ filter, releasedAt, id, cap }: { filter: BoundFilter; releasedAt: number; id: number; cap: number }) =>
      sql<{ n: number | string }>`select count(*) as n from (
        select 1 as hit from cargo_sources c
        where ${groupCondition(group, filter)}
          and c.released_at >= ${releasedAt}
          and (c.released_at > ${releasedAt} or (c.released_at = ${releasedAt} and c.id >= ${id}))
        limit ${cap}
      ) upto`,
  );
const fromPointStatements = {
  match: fromPointStatement('match'),
  alternative: fromPointStatement('alternative'),
  all: fromPointStatement('all'),
};

/** More rows than any list holds: the matches and the unfiltered list are counted to the end. */
const UNCAPPED = 2 ** 31 - 1;

/**
 * Where the list after cargo source `id` begins now, within its group: how many of the group's open sources
 * come before it, plus itself while it is open (alternatives counted up to `alternativesCap`). Null when it
 * does not exist or belongs to neither group of the filter.
 */
export async function cargoResumePoint(
  readers: Readers,
  filter: CargoFilter,
  id: number,
  alternativesCap: number,
): Promise<{ group: CargoGroup; from: number } | null> {
  const boundFilter = bound(filter);
  const [anchor] = await readers.reuse(anchorStatement, { filter: boundFilter, id });
  if (!anchor) return null;
  let group: CargoGroup = 'all';
  if (isFilterSet(boundFilter)) {
    if (Number(anchor.is_match) === 1) group = 'match';
    else if (Number(anchor.is_alternative) === 1) group = 'alternative';
    else return null;
  }
  const releasedAt = Number(anchor.released_at);
  const cap = group === 'alternative' ? alternativesCap : UNCAPPED;
  const rows = await readers.reuse(fromPointStatements[group], { filter: boundFilter, releasedAt, id, cap });
  return { group, from: Number(rows[0]?.n ?? 0) };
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

export async function setCargoStatus(db: Db, id: number, status: number): Promise<boolean> {
  const result = await db
    .updateTable('cargo_sources')
    .set({ status })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recordPresence(
  db: Db,
  row: { shipOwnerId: number; pageType: number; operation: number; at: number },
): Promise<void> {
  await db
    .insertInto('presence')
    .values({
      ship_owner_id: row.shipOwnerId,
      page_type: row.pageType,
      last_operation: row.operation,
      last_at: row.at,
    })
    .onConflict((oc) =>
      oc
        .columns(['ship_owner_id', 'page_type'])
        .doUpdateSet({ last_operation: row.operation, last_at: row.at }),
    )
    .execute();
}
