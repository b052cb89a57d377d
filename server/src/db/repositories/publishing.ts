/*
 * Turns a parsed cargo file into database rows: releases, their cargo sources and the loading and
 * discharge places of each. City references are resolved first, through one query whose result is
 * kept as a lookup function, and then the rows are written release by release. The helpers return
 * either a usable value or a problem text, and the caller collects these texts with their path in
 * the file so that an operator sees several at once. Problems are raised at two points, before the
 * first write and after the last. The second relies on the surrounding transaction to undo rows
 * already inserted.
 */
import type { Insertable } from 'kysely';
import {
  loadModeOf,
  type CargoFile,
  type CargoFileCargo,
  type CargoFilePlace,
} from '../../services/cargo-file.js';
import { FileRefused, problemAt } from '../../services/operator-file.js';
import type { CargoPlaceTable, Db } from '../database.js';
import { PORT_CITIES } from '../port-cities.js';
import { CARGO_OPEN } from './cargo.js';

interface City {
  id: number;
  city: string;
  province_city: string;
}

export interface PublishedCargo {
  id: number;
  releaseId: number;
  loadingCity: string;
  dischargeCity: string;
  goodsName: string;
}

/**
 * A number is taken as a city id, a string as a city name.
 */
type CityRef = CargoFileCargo['loadingCity'];

/** The cities the file names, by name and by id; a name two cities share names neither. */
async function citiesNamed(db: Db, refs: CityRef[]) {
  const ids = [...new Set(refs.filter((r): r is number => typeof r === 'number'))];
  const names = [...new Set(refs.filter((r): r is string => typeof r === 'string'))];
  // An empty list is left out of the condition because `in ()` is not valid SQL on every database.
  // With no references at all, the empty `or` matches nothing.
  const rows: City[] = await db
    .selectFrom('cities')
    .select(['id', 'city', 'province_city'])
    .where((eb) =>
      eb.or([
        ...(ids.length > 0 ? [eb('id', 'in', ids)] : []),
        ...(names.length > 0 ? [eb('city', 'in', names)] : []),
      ]),
    )
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const byName = new Map<string, City[]>();
  // A row fetched by id is grouped under its name too. That cannot distort the count for a name
  // the file uses, since the query fetched every city bearing that name.
  for (const row of byId.values()) byName.set(row.city, [...(byName.get(row.city) ?? []), row]);
  // Answers the city, or a text saying why there is none, so callers tell the two apart by
  // `typeof`. A name shared by cities 3 and 9 yields a text listing both ids.
  return (ref: CityRef): City | string => {
    if (typeof ref === 'number') return byId.get(ref) ?? `no port city has id ${ref}`;
    const named = byName.get(ref) ?? [];
    if (named.length === 1) return named[0]!;
    if (named.length === 0) return `no port city is named "${ref}"`;
    return `"${ref}" names ${named.length} port cities (ids ${named.map((c) => c.id).join(', ')}); give the id`;
  };
}

const cityPositions = new Map(PORT_CITIES.map(([id, , , lat, lon]) => [id, { lat, lon }]));

/**
 * Without a list of places, the single empty entry produces one row at the city's own position
 * with an empty fence name. Positions count from 0 separately for each side.
 */
function placeRows(cargoId: number, side: number, city: City, places: CargoFilePlace[] | undefined) {
  return (places ?? [{}]).map((p, position): Insertable<CargoPlaceTable> | string => {
    // Coordinates count only as a pair: a place giving just `lat` falls back to the city's
    // position.
    const at =
      p.lat !== undefined && p.lon !== undefined ? { lat: p.lat, lon: p.lon } : cityPositions.get(city.id);
    if (!at) return `${city.city} has no known position: give the place's lat and lon`;
    return {
      cargo_id: cargoId,
      side,
      position,
      province_city: city.province_city,
      fence_name: p.fenceName ?? '',
      ...at,
    };
  });
}

/**
 * Answers the company's id, or a problem text when the given grade code contradicts the stored
 * one. Leaving the code out accepts whatever is stored. Since this runs inside the transaction, a
 * company added by one release is found by the next: if the first gives code "A" and the second
 * "B", the second is reported.
 */
async function companyId(db: Db, name: string, gradeCode: string | undefined): Promise<number | string> {
  const known = await db
    .selectFrom('companies')
    .select(['id', 'grade_code'])
    .where('name', '=', name)
    .orderBy('id')
    .executeTakeFirst();
  if (known) {
    if (gradeCode !== undefined && gradeCode !== known.grade_code) {
      return `company "${name}" is known with gradeCode "${known.grade_code}", not "${gradeCode}"; leave gradeCode out`;
    }
    return known.id;
  }
  const created = await db
    .insertInto('companies')
    .values({ name, grade_code: gradeCode ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/**
 * All three values must match, so a known name with a new phone number becomes a new dispatcher.
 * The lowest id wins when several rows match.
 */
async function dispatcherId(db: Db, company: number, name: string, phone: string): Promise<number> {
  const known = await db
    .selectFrom('dispatchers')
    .select('id')
    .where('company_id', '=', company)
    .where('name', '=', name)
    .where('phone', '=', phone)
    .orderBy('id')
    .executeTakeFirst();
  if (known) return known.id;
  const created = await db
    .insertInto('dispatchers')
    .values({ company_id: company, name, phone })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** Throws out of the transaction, so that none of the file is kept. */
function refuseIf(problems: string[]): void {
  if (problems.length > 0) throw new FileRefused(problems);
}

/**
 * Publishes every release of the file as open cargo, released now, in one transaction: a city the database
 * does not know, or any other problem, refuses the whole file with nothing written. Companies are found by
 * name and dispatchers by company, name and phone; ones not known yet are added.
 */
export async function publishCargoFile(db: Db, file: CargoFile, now: number): Promise<PublishedCargo[]> {
  return db.transaction().execute(async (trx) => {
    const city = await citiesNamed(
      trx,
      file.releases.flatMap((r) => r.cargo.flatMap((c) => [c.loadingCity, c.dischargeCity])),
    );
    // Shared by both passes: the city check fills it first, and the writing loop adds to it later.
    const problems: string[] = [];
    file.releases.forEach((r, ri) =>
      r.cargo.forEach((c, ci) => {
        for (const side of ['loadingCity', 'dischargeCity'] as const) {
          const found = city(c[side]);
          if (typeof found === 'string') problems.push(problemAt(['releases', ri, 'cargo', ci, side], found));
        }
      }),
    );
    // Stopping here means the loop below runs only when each city reference resolved, which is
    // what makes its casts to `City` hold.
    refuseIf(problems);

    const published: PublishedCargo[] = [];
    for (const [ri, r] of file.releases.entries()) {
      const company = await companyId(trx, r.company, r.gradeCode);
      if (typeof company === 'string') {
        problems.push(problemAt(['releases', ri, 'gradeCode'], company));
        // Skips this release but goes on with the others, to gather their problems too. What has
        // been written by then is undone by the final refusal.
        continue;
      }
      const platformRecommend = r.platformRecommend ? 1 : 0;
      const release = await trx
        .insertInto('releases')
        .values({
          company_id: company,
          dispatcher_id: await dispatcherId(trx, company, r.dispatcher.name, r.dispatcher.phone),
          platform_recommend: platformRecommend,
          released_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [ci, c] of r.cargo.entries()) {
        const loading = city(c.loadingCity) as City;
        const discharge = city(c.dischargeCity) as City;
        // The mode also decides the planned date: `c.loading` is stored as the date in mode 0, and
        // null otherwise.
        const loadMode = loadModeOf(c.loading);
        // Cargo whose price is discussed by phone is stored without a rate, even if the file gives
        // one.
        const phoneDiscuss = c.phoneDiscuss === true;
        const row = await trx
          .insertInto('cargo_sources')
          .values({
            release_id: release.id,
            loading_city_id: loading.id,
            discharge_city_id: discharge.id,
            goods_name: c.goodsName,
            by_ship_tonnage: c.byShipTonnage ? 1 : 0,
            goods_tonnage: c.goodsTonnage ?? 0,
            load_mode: loadMode,
            plan_loading_date: loadMode === 0 ? c.loading : null,
            min_capacity: c.shipTonnage.min,
            max_capacity: c.shipTonnage.max,
            phone_discuss: phoneDiscuss ? 1 : 0,
            reference_rate: phoneDiscuss ? null : (c.rate ?? null),
            remark: c.remark ?? '',
            status: CARGO_OPEN,
            platform_recommend: platformRecommend,
            released_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Side 1 is loading and side 2 discharge. The cargo row has to exist before this, because
        // each place carries its id.
        const places = [
          ...placeRows(row.id, 1, loading, c.loadingPlaces),
          ...placeRows(row.id, 2, discharge, c.dischargePlaces),
        ];
        // One place without a position keeps all places of this cargo from being inserted, while
        // later cargo is still checked.
        const unplaced = places.filter((p): p is string => typeof p === 'string');
        if (unplaced.length > 0) {
          problems.push(...unplaced.map((p) => problemAt(['releases', ri, 'cargo', ci], p)));
          continue;
        }
        await trx
          .insertInto('cargo_places')
          .values(places as Insertable<CargoPlaceTable>[])
          .execute();
        published.push({
          id: row.id,
          releaseId: release.id,
          loadingCity: loading.city,
          dischargeCity: discharge.city,
          goodsName: c.goodsName,
        });
      }
    }
    // Throwing inside the callback rolls back the releases, cargo, companies and dispatchers
    // inserted above, so the ids in `published` are returned only when no problem was found.
    refuseIf(problems);
    return published;
  });
}
