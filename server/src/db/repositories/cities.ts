import { sql } from 'kysely';
import type { Db } from '../database.js';

export const HISTORY_LIMIT = 8;
export const SEARCH_LIMIT = 20;
// Re-choosing the same city within a minute keeps its place without writing again.
const HISTORY_REFRESH = 60_000;

const cityColumns = ['cities.id', 'cities.city', 'cities.province_city'] as const;

/** Cities whose name or province-and-city text contains `text`, taken literally (no LIKE wildcards). */
export async function searchCities(db: Db, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .selectFrom('cities')
    .select(cityColumns)
    .where((eb) =>
      eb.or([
        sql<boolean>`cities.city like ${pattern} escape '\\'`,
        sql<boolean>`cities.province_city like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy('cities.id')
    .limit(SEARCH_LIMIT)
    .execute();
}

export async function popularCities(db: Db, configName: string) {
  return db
    .selectFrom('popular_cities')
    .innerJoin('cities', 'cities.id', 'popular_cities.city_id')
    .select(cityColumns)
    .where('popular_cities.config_name', '=', configName)
    .orderBy('popular_cities.position')
    .execute();
}

/**
 * Until when each shipowner's chosen cities are known not to be due, per database. A history entry's time only
 * ever moves forward, so a time read from the database stays a safe lower bound whichever server writes.
 */
const notDueUntil = new WeakMap<Db, Map<string, number>>();
const NOT_DUE_LIMIT = 10_000;

/** Puts the chosen cities at the top of the shipowner's history; ids that name no city are left out. */
export async function rememberCities(
  db: Db,
  row: { shipOwnerId: number; portType: number; cityIds: number[]; now: number },
): Promise<void> {
  if (row.cityIds.length === 0) return;
  // Page 1 of a filtered list comes here each time, mostly with cities chosen a moment ago. Knowing that
  // nothing is due spares the write, which on PostgreSQL locks the history rows even when it changes none and
  // so waits for the log to reach the disk; remembering until when spares the read as well.
  let known = notDueUntil.get(db);
  if (!known) notDueUntil.set(db, (known = new Map()));
  const key = `${row.shipOwnerId}:${row.portType}:${row.cityIds.join(',')}`;
  const until = known.get(key);
  if (until !== undefined && row.now < until) return;
  const state = await db
    .selectFrom('cities')
    .leftJoin('city_history as h', (join) =>
      join
        .onRef('h.city_id', '=', 'cities.id')
        .on('h.ship_owner_id', '=', row.shipOwnerId)
        .on('h.port_type', '=', row.portType),
    )
    .select((eb) => [
      eb.fn.countAll<number | string>().as('cities'),
      eb.fn.count<number | string>('h.used_at').as('seen'),
      eb.fn.min<number | string | null>('h.used_at').as('oldest'),
    ])
    .where('cities.id', 'in', row.cityIds)
    .executeTakeFirst();
  const oldest = state?.oldest === null || state?.oldest === undefined ? null : Number(state.oldest);
  const unseen = Number(state?.seen ?? 0) < Number(state?.cities ?? 0);
  if (!unseen && (oldest === null || oldest >= row.now - HISTORY_REFRESH)) {
    if (known.size >= NOT_DUE_LIMIT) known.clear();
    known.set(key, oldest === null ? row.now + HISTORY_REFRESH : oldest + HISTORY_REFRESH);
    return;
  }
  known.delete(key);
  // Earlier entries of the filter count as more recent, so the history lists them in the order chosen.
  const usedAt = sql<number>`cast(${row.now} as bigint) - (case cities.id ${sql.join(
    row.cityIds.map((id, index) => sql`when ${id} then cast(${index} as integer)`),
    sql` `,
  )} end)`;
  await db
    .insertInto('city_history')
    .columns(['ship_owner_id', 'port_type', 'city_id', 'used_at'])
    .expression((eb) =>
      eb
        .selectFrom('cities')
        .select([
          sql<number>`cast(${row.shipOwnerId} as integer)`.as('ship_owner_id'),
          sql<number>`cast(${row.portType} as integer)`.as('port_type'),
          'cities.id as city_id',
          sql<number>`${usedAt}`.as('used_at'),
        ])
        .where('cities.id', 'in', row.cityIds),
    )
    .onConflict((oc) =>
      oc
        .columns(['ship_owner_id', 'port_type', 'city_id'])
        .doUpdateSet((eb) => ({ used_at: eb.ref('excluded.used_at') }))
        .where('city_history.used_at', '<', row.now - HISTORY_REFRESH),
    )
    .execute();
}

export async function historyCities(db: Db, shipOwnerId: number, portType: number) {
  return db
    .selectFrom('city_history')
    .innerJoin('cities', 'cities.id', 'city_history.city_id')
    .select(cityColumns)
    .where('city_history.ship_owner_id', '=', shipOwnerId)
    .where('city_history.port_type', '=', portType)
    .orderBy('city_history.used_at', 'desc')
    .orderBy('cities.id')
    .limit(HISTORY_LIMIT)
    .execute();
}
