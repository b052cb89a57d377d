/*
 * Checks the counts the database keeps of open cargo against the same counts worked out from the
 * stored rows. Each suite starts a server, opens a second connection to its database and inserts
 * seeded cargo through it. A plain filter over the rows of cargo_sources then gives the expected
 * number, and countCargoGroups gives the number under test. The first suite repeats the comparison
 * after rows are closed, reopened, changed and deleted, and after the migrations' recounts. The
 * second takes date ranges across a new year and a leap day, and compares the listed ids as well.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/connect.js';
import { recountOpenCargo } from '../db/migrations/004-cargo-open-counts.js';
import { recountLanes } from '../db/migrations/008-cargo-lane-counts.js';
import { cargoListSlice, countCargoGroups, type CargoFilter } from '../db/repositories/cargo.js';
import { insertCargo, insertCompanies } from '../db/seed/cargo.js';
import { SeededRandom } from '../db/seed/random.js';
import { startTestServer, type TestServer } from './test-server.js';

/**
 * The columns the match rule needs, with id for comparing lists. A status of 1 counts as open. The
 * planned day is yyyy-MM-dd text, so comparing it as a string also compares it by date.
 */
interface Row {
  id: number;
  status: number;
  loading_city_id: number;
  discharge_city_id: number;
  min_capacity: number;
  max_capacity: number;
  load_mode: number;
  plan_loading_date: string | null;
}

/** The list's match rule, worked out row by row: what the kept counts must agree with. */
function matchesByHand(rows: Row[], f: CargoFilter): number {
  return matchingRows(rows, f).length;
}

/**
 * Generic over the row type so that a caller gets its own rows back, ids included, and not just a
 * number.
 */
function matchingRows<R extends Row>(rows: R[], f: CargoFilter): R[] {
  // An empty list or a null range leaves that field unrestricted. Values within one field are
  // alternatives, while the fields must all hold together. Both size bounds are inclusive: a
  // source taking 700 to 1600 matches the sizes [800, 4200.5] through 800 alone. Load modes 1 and
  // 2 pass any date range, even without a planned day.
  return rows.filter(
    (r) =>
      r.status === 1 &&
      (f.loadingCityIds.length === 0 || f.loadingCityIds.includes(r.loading_city_id)) &&
      (f.dischargeCityIds.length === 0 || f.dischargeCityIds.includes(r.discharge_city_id)) &&
      (f.tonnages.length === 0 || f.tonnages.some((t) => r.min_capacity <= t && r.max_capacity >= t)) &&
      (f.dateRange === null ||
        r.load_mode === 1 ||
        r.load_mode === 2 ||
        (r.plan_loading_date !== null &&
          r.plan_loading_date >= f.dateRange.start &&
          r.plan_loading_date <= f.dateRange.end)),
  );
}

/** Every source as the match rule reads it. */
function sourceRows(db: OpenedDatabase['db']): Promise<Row[]> {
  return db
    .selectFrom('cargo_sources')
    .select([
      'id',
      'status',
      'loading_city_id',
      'discharge_city_id',
      'min_capacity',
      'max_capacity',
      'load_mode',
      'plan_loading_date',
    ])
    .execute();
}

/**
 * The base the other filters are spread from. The spread copies the references to these empty
 * arrays, so a filter must replace a list and not push into it.
 */
const none: CargoFilter = { loadingCityIds: [], dischargeCityIds: [], tonnages: [], dateRange: null };

describe('the kept counts of open cargo', () => {
  let server: TestServer;
  let opened: OpenedDatabase;
  // Reads the table afresh at each call, so a comparison made after an update sees the changed
  // rows.
  let rows: () => Promise<Row[]>;
  let filters: Array<[string, CargoFilter]>;

  beforeEach(async () => {
    server = await startTestServer();
    opened = await openDatabase(server.config);
    const { db } = opened;
    await db.transaction().execute(async (trx) => {
      // The fixed seed gives the same companies and cargo in every run. Both inserts draw from
      // this one generator, so changing their order or adding a draw changes the data of the whole
      // suite.
      const rng = new SeededRandom(3);
      await insertCargo(trx, {
        rng,
        count: 200,
        now: server.clock.now(),
        companies: await insertCompanies(trx, rng),
        withPlaces: false,
      });
    });
    rows = () => sourceRows(db);
    // Two stored sources lend their ports and sizes to the filters, so that these ask for values
    // the table really holds.
    const [a, b] = await rows();
    // Sources without a planned day are dropped, and sorting the rest as text puts them in date
    // order.
    const days = (await rows()).flatMap((r) => (r.plan_loading_date ? [r.plan_loading_date] : [])).sort();
    // From the quarter point to the middle of the sorted days: with 80 dated sources, the days at
    // index 20 and 40. Such a range takes in some dated cargo and leaves some out on both sides,
    // as long as the days differ.
    const range = { start: days[Math.floor(days.length / 4)]!, end: days[Math.floor(days.length / 2)]! };
    filters = [
      ['no filter', none],
      ['one loading port', { ...none, loadingCityIds: [a!.loading_city_id] }],
      ['two discharge ports', { ...none, dischargeCityIds: [a!.discharge_city_id, b!.discharge_city_id] }],
      ['one ship size', { ...none, tonnages: [1500] }],
      ['two ship sizes, one with decimals', { ...none, tonnages: [800, 4200.5] }],
      ['a loading-date range', { ...none, dateRange: range }],
      ['a ship size and a date range', { ...none, tonnages: [2000], dateRange: range }],
      [
        'all four',
        {
          loadingCityIds: [a!.loading_city_id],
          dischargeCityIds: [a!.discharge_city_id],
          tonnages: [a!.min_capacity],
          dateRange: range,
        },
      ],
    ];
    // Lane filters: ports on both sides, with sizes at, inside and just off a source's bounds.
    const lane = { ...none, loadingCityIds: [a!.loading_city_id], dischargeCityIds: [a!.discharge_city_id] };
    // Two ports on each side make up to four lanes, so a count put together lane by lane has to
    // add several of them.
    const crossed = {
      ...none,
      loadingCityIds: [a!.loading_city_id, b!.loading_city_id],
      dischargeCityIds: [a!.discharge_city_id, b!.discharge_city_id],
    };
    // Half a ton past the maximum excludes the source the lane came from, while the maximum itself
    // still includes it. Other sources on the same lane may fit either way, which is why the
    // expected number is worked out from the rows and not written here.
    filters.push(
      ['a lane', lane],
      ['a lane and dates', { ...lane, dateRange: range }],
      ['a lane at its maximum', { ...lane, tonnages: [a!.max_capacity] }],
      ['a lane just past its maximum', { ...lane, tonnages: [a!.max_capacity + 0.5] }],
      ['a lane just below its minimum', { ...lane, tonnages: [a!.min_capacity - 0.5], dateRange: range }],
      ['two ports a side, a size and dates', { ...crossed, tonnages: [1800.25], dateRange: range }],
      ['a lane with two sizes', { ...lane, tonnages: [a!.min_capacity, 5000] }],
    );
  });

  afterEach(async () => {
    await opened.readers.close();
    await opened.db.destroy();
    await server.close();
  });

  // Compares every filter with one reading of the rows, which is enough because nothing writes
  // during the loop.
  async function expectExact(): Promise<void> {
    const all = await rows();
    for (const [name, filter] of filters) {
      const { matches } = await countCargoGroups(opened.readers, filter, 20);
      // The name is compared along with the number so that a failure says which filter shape
      // disagreed.
      expect({ name, matches }).toEqual({ name, matches: matchesByHand(all, filter) });
    }
  }

  it('should agree with the sources for every filter shape, after sources open, close, change and go', async () => {
    // A first pass over the untouched data, so that a later failure can be put down to the changes
    // below.
    await expectExact();

    const { db } = opened;
    // Ordered ids make the slices below predictable. Apart from the deliberate reopening of 10 to
    // 14 and the later change to ids[0], the steps touch separate sources.
    const ids = (await db.selectFrom('cargo_sources').select('id').orderBy('id').execute()).map((r) => r.id);
    await db.updateTable('cargo_sources').set({ status: 0 }).where('id', 'in', ids.slice(0, 30)).execute();
    // Reopens five of the thirty just closed, leaving 0 to 9 and 15 to 29 closed.
    await db.updateTable('cargo_sources').set({ status: 1 }).where('id', 'in', ids.slice(10, 15)).execute();
    // Moves size, load mode and day at once. With mode 0 the planned day decides whether a date
    // range matches, and 700 to 1600 fits a ship of 1500 but not one of 1800.25.
    await db
      .updateTable('cargo_sources')
      .set({ min_capacity: 700, max_capacity: 1600, load_mode: 0, plan_loading_date: '2030-01-02' })
      .where('id', 'in', ids.slice(40, 60))
      .execute();
    // Mode 2 without a day has to count in every date range. The loading port comes from the 'one
    // loading port' filter by its index, so the order of the first entries in filters matters
    // here.
    await db
      .updateTable('cargo_sources')
      .set({ load_mode: 2, plan_loading_date: null, loading_city_id: filters[1]![1].loadingCityIds[0]! })
      .where('id', 'in', ids.slice(60, 70))
      .execute();
    // A range whose bounds are the wrong way round fits no ship, yet still counts without a size.
    await db
      .updateTable('cargo_sources')
      .set({
        min_capacity: 3000,
        max_capacity: 1000,
        loading_city_id: filters[1]![1].loadingCityIds[0]!,
        discharge_city_id: filters[2]![1].dischargeCityIds[0]!,
      })
      .where('id', 'in', ids.slice(70, 75))
      .execute();
    // A closed source that changes stays out of the counts; one closed as it changes leaves them.
    await db.updateTable('cargo_sources').set({ max_capacity: 9000 }).where('id', '=', ids[0]!).execute();
    // Status and minimum change in one statement, so the source is at no point open with the new
    // minimum of 100.
    await db
      .updateTable('cargo_sources')
      .set({ status: 0, min_capacity: 100 })
      .where('id', '=', ids[80]!)
      .execute();
    await db
      .deleteFrom('cargo_sources')
      .where('id', 'in', [ids.at(-1)!, ids.at(-2)!])
      .execute();
    await expectExact();
  });

  it('should count sources that were there before the counts were kept', async () => {
    // The recounts run over a database that is already filled. Figures added on top of existing
    // ones, instead of replacing them, would show up here as too many matches.
    await recountOpenCargo(opened.db as Kysely<unknown>);
    await recountLanes(opened.db as Kysely<unknown>);
    await expectExact();
  });
});

describe("loading-date ranges over the calendar's edges", () => {
  let server: TestServer;
  let opened: OpenedDatabase;

  beforeEach(async () => {
    server = await startTestServer();
    opened = await openDatabase(server.config);
    // Cargo published ten days before a new year, and some weeks before a 29 February: their planned days
    // (the day of publication and the 89 after it) run across both.
    await opened.db.transaction().execute(async (trx) => {
      const rng = new SeededRandom(5);
      const companies = await insertCompanies(trx, rng);
      // With the 89 days that follow, the first batch can plan up to 2027-03-20 and the second up
      // to 2028-04-30, so the new year and the leap day both fall well inside.
      for (const now of [Date.parse('2026-12-21T10:00:00+08:00'), Date.parse('2028-02-01T10:00:00+08:00')]) {
        await insertCargo(trx, { rng, count: 200, now, companies, withPlaces: false });
      }
    });
  });

  afterEach(async () => {
    await opened.readers.close();
    await opened.db.destroy();
    await server.close();
  });

  it.each([
    ['the last day of the year and the first of the next', '2026-12-31', '2027-01-01'],
    ['a week around the new year', '2026-12-28', '2027-01-04'],
    ['the first day of the year alone', '2027-01-01', '2027-01-01'],
    ['29 February alone', '2028-02-29', '2028-02-29'],
    ['the days around 29 February', '2028-02-28', '2028-03-01'],
  ])('should count and list %s as the sources hold them, whatever the filter', async (_, start, end) => {
    const { db, readers } = opened;
    const all = await sourceRows(db);
    const dateRange = { start, end };
    // Narrower than the match rule: sources without a planned day are left out even if their load
    // mode fits any date. What remains is cargo really dated inside the range.
    const inRange = all.filter(
      (r) =>
        r.status === 1 &&
        r.plan_loading_date !== null &&
        r.plan_loading_date >= start &&
        r.plan_loading_date <= end,
    );
    // Guards the cases themselves, since a range without dated cargo would test nothing about
    // dates. It also makes sure there is a first source to take the ports from.
    expect(inRange.length).toBeGreaterThan(0);
    const [a] = inRange;
    const shapes: Array<[string, CargoFilter]> = [
      ['dates alone', { ...none, dateRange }],
      ['a loading port and dates', { ...none, loadingCityIds: [a!.loading_city_id], dateRange }],
      [
        'a lane and dates',
        {
          ...none,
          loadingCityIds: [a!.loading_city_id],
          dischargeCityIds: [a!.discharge_city_id],
          dateRange,
        },
      ],
      [
        'a lane, a size and dates',
        {
          loadingCityIds: [a!.loading_city_id],
          dischargeCityIds: [a!.discharge_city_id],
          tonnages: [a!.min_capacity],
          dateRange,
        },
      ],
    ];
    for (const [name, filter] of shapes) {
      const expected = matchingRows(all, filter);
      // Modes 1 and 2 match whatever the dates are. Without a mode 0 source among the expected
      // ones, an error in the date handling could go unnoticed.
      expect(expected.some((r) => r.load_mode === 0)).toBe(true);
      const { matches } = await countCargoGroups(readers, filter, 20);
      // Starting at 0 with room for as many rows as the table holds, the slice takes in every
      // match.
      const listed = await cargoListSlice(readers, 'match', filter, 0, all.length);
      // Both id lists are sorted by number because this test is about which sources are listed,
      // not about their order.
      expect({ name, matches, listed: listed.map((r) => r.id).sort((x, y) => x - y) }).toEqual({
        name,
        matches: expected.length,
        listed: expected.map((r) => r.id).sort((x, y) => x - y),
      });
    }
  });
});
