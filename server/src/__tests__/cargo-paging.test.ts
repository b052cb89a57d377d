/*
 * Pages through the filtered cargo list and checks that each card comes exactly once and in order,
 * also when cargo closes between two pages. Before each test a server is started and a fixture of
 * matches, platform alternatives and unrelated cargo is written straight into its database. The
 * ids that come back give the expected order of both groups, kept in variables the tests share.
 * The page helper asks over the API, either by position or with the id of the last card shown. The
 * second suite closes sources between pages and compares what a reader has gathered with the list
 * as it then stands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { CARGO_CLOSED, setCargoStatus } from '../db/repositories/cargo.js';
import { HOUR } from '../services/clock.js';
import { NO_FILTER, startTestServer, type Headers, type TestServer } from './test-server.js';

const NANJING = 118;
const WUHAN = 109;
const SHANGHAI = 127;
const TONNAGE = 1500;

/** One cargo source of the fixture: where it loads, the ship sizes it takes, whose it is, how old. */
interface FixtureCargo {
  loading: number;
  min: number;
  max: number;
  /**
   * Written as platform_recommend on both the release and the source. It is what makes a source of
   * the wrong size an alternative.
   */
  platform: boolean;
  /**
   * Counted back from the server's clock, not the real one. Fractions work: 0.5 is thirty minutes
   * ago.
   */
  hoursAgo: number;
  /**
   * Left out means open; only an explicit false closes the source.
   */
  open?: boolean;
}

const fits = { min: 1000, max: 2000 };
/**
 * Ends at 1499, and the range below starts at 1501. Each misses the filter's 1500 t by a single
 * ton, so a bound that is off by one moves cards into the wrong group.
 */
const tooSmall = { min: 1000, max: TONNAGE - 1 };
const tooLarge = { min: TONNAGE + 1, max: 3000 };

// Filtered by Nanjing and 1500 t: 13 matches (some at the equal edges of the size range, some publications
// sharing a time, so the id decides), 23 platform alternatives from Nanjing (more than the 20 shown), and
// cargo that belongs to neither group.
const MATCHES: FixtureCargo[] = [
  { loading: NANJING, ...fits, platform: false, hoursAgo: 1 },
  { loading: NANJING, min: TONNAGE, max: 2500, platform: false, hoursAgo: 2 },
  { loading: NANJING, min: 800, max: TONNAGE, platform: true, hoursAgo: 3 },
  { loading: NANJING, min: TONNAGE, max: TONNAGE, platform: false, hoursAgo: 3 },
  ...Array.from({ length: 9 }, (_, i) => ({
    loading: NANJING,
    ...fits,
    platform: i % 3 === 0,
    hoursAgo: 4 + Math.floor(i / 2),
  })),
];
/**
 * Three share each time, from 0.5 hours ago up to 7.5. The newest are younger than any match, so a
 * list sorted by time alone would put them first. Only 20 are shown: the two at 7.5 hours drop out
 * along with one of the three at 6.5, and there the id decides which.
 */
const ALTERNATIVES: FixtureCargo[] = Array.from({ length: 23 }, (_, i) => ({
  loading: NANJING,
  ...(i % 2 === 0 ? tooSmall : tooLarge),
  platform: true,
  hoursAgo: 0.5 + Math.floor(i / 3),
}));
/**
 * These share their times with matches, so one let in by mistake would land in the middle of the
 * list and not at its end.
 */
const NEITHER: FixtureCargo[] = [
  // Misses the size and is not the platform's own.
  { loading: NANJING, ...tooSmall, platform: false, hoursAgo: 1 },
  { loading: NANJING, ...tooLarge, platform: false, hoursAgo: 2 },
  // Fits, but loads elsewhere.
  { loading: WUHAN, ...fits, platform: true, hoursAgo: 1 },
  { loading: WUHAN, ...fits, platform: false, hoursAgo: 1 },
  // Closed.
  { loading: NANJING, ...fits, platform: false, hoursAgo: 1, open: false },
  { loading: NANJING, ...tooSmall, platform: true, hoursAgo: 1, open: false },
];

/**
 * Keeps the fixture object itself, because the groups are told apart later by object identity.
 */
type Inserted = { id: number; fixture: FixtureCargo; releasedAt: number };

/** Writes the cargo sources into the server's database (a connection of its own) and answers their ids. */
async function insertFixture(server: TestServer, fixtures: FixtureCargo[]): Promise<Inserted[]> {
  const { db, readers } = await openDatabase(server.config);
  try {
    const company = await db
      .insertInto('companies')
      .values({ name: '测试航运有限公司', grade_code: '40' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const dispatcher = await db
      .insertInto('dispatchers')
      .values({ company_id: company.id, name: '王调度', phone: '13500000001' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const inserted: Inserted[] = [];
    // Inserted one after the other, so the ids follow the order of the array and ties in time have
    // a known outcome.
    for (const fixture of fixtures) {
      const releasedAt = server.clock.ms - fixture.hoursAgo * HOUR;
      const release = await db
        .insertInto('releases')
        .values({
          company_id: company.id,
          dispatcher_id: dispatcher.id,
          platform_recommend: fixture.platform ? 1 : 0,
          released_at: releasedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The platform flag and the time repeat what the release holds, and the two must agree. Mode
      // 1 goes without a planned day, which does no harm as the filters here set no dates.
      const row = await db
        .insertInto('cargo_sources')
        .values({
          release_id: release.id,
          loading_city_id: fixture.loading,
          discharge_city_id: SHANGHAI,
          goods_name: '黄沙',
          by_ship_tonnage: 0,
          goods_tonnage: 1000,
          load_mode: 1,
          plan_loading_date: null,
          min_capacity: fixture.min,
          max_capacity: fixture.max,
          phone_discuss: 1,
          reference_rate: null,
          remark: '',
          status: fixture.open === false ? 0 : 1,
          platform_recommend: fixture.platform ? 1 : 0,
          released_at: releasedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      inserted.push({ id: row.id, fixture, releasedAt });
    }
    // The ids are returned after the connections in the finally block are closed, which happens on
    // a failed insert too.
    return inserted;
  } finally {
    await readers.close();
    await db.destroy();
  }
}

/** Newest publication first, the higher id first among equals: the order the list promises. */
const newestFirst = (rows: Inserted[]) =>
  [...rows].sort((a, b) => b.releasedAt - a.releasedAt || b.id - a.id).map((r) => String(r.id));

let server: TestServer;
let owner: Headers;
let expectedMatches: string[];
let expectedAlternatives: string[];
beforeEach(async () => {
  // The exact numbers below, 13 matches and 20 alternatives, hold only if the fixture is the only
  // cargo that this filter finds.
  server = await startTestServer({ QUARVEL_SEED: '0' });
  owner = await server.signInWithCode('13600000001');
  // Interleaved, so the ids do not follow the groups.
  const fixtures = [...MATCHES, ...ALTERNATIVES, ...NEITHER].sort((a, b) => a.hoursAgo - b.hoursAgo);
  const inserted = await insertFixture(server, fixtures);
  // Finds the group by reference. This works because sorting the spread copy reorders the fixtures
  // without cloning them.
  expectedMatches = newestFirst(inserted.filter((r) => MATCHES.includes(r.fixture)));
  expectedAlternatives = newestFirst(inserted.filter((r) => ALTERNATIVES.includes(r.fixture))).slice(0, 20);
});
afterEach(async () => server.close());

const filter = {
  zhProvinceCityIds: String(NANJING),
  xhProvinceCityIds: '',
  tonnages: String(TONNAGE),
  startTime: '',
  endTime: '',
};

/**
 * Without afterId the field is left out of the request altogether and the page goes by position.
 * With it, the server is told the last card the reader has seen.
 */
async function page(pageNum: number, pageSize: number, afterId?: string, listFilter = filter) {
  const answer = await server.post(
    'goodsQuotation/goodsQuotationList',
    { ...listFilter, pageNum, pageSize, ...(afterId === undefined ? {} : { afterId }) },
    owner,
  );
  expect(answer.body.result).toBe(true);
  return answer.body.data as { pageCount: number; list: Array<{ id: string; recommendGoods: number }> };
}

describe('the filtered cargo list over several pages', () => {
  // The 33 cards make 5, 3, 2 and 1 pages. At 7 and 20 the change from matches to alternatives
  // falls inside a page, at 13 exactly between two, and at 50 everything fits on one.
  it.each([7, 13, 20, 50])(
    'should answer every match, then the 20 newest alternatives, exactly once across pages of %i',
    async (pageSize) => {
      const first = await page(1, pageSize);
      expect(first.pageCount).toBe(Math.ceil((13 + 20) / pageSize));
      const seen = [...first.list];
      for (let pageNum = 2; pageNum <= first.pageCount; pageNum += 1) {
        const next = await page(pageNum, pageSize);
        expect(next.pageCount).toBe(first.pageCount);
        expect(next.list.length).toBeLessThanOrEqual(pageSize);
        seen.push(...next.list);
      }
      // Comparing the whole sequence catches a repeated, missing or misplaced card in one go.
      expect(seen.map((r) => r.id)).toEqual([...expectedMatches, ...expectedAlternatives]);
      expect(seen.map((r) => r.recommendGoods)).toEqual([
        ...expectedMatches.map(() => 1),
        ...expectedAlternatives.map(() => 2),
      ]);
    },
  );

  it('should answer an empty page past the last one', async () => {
    // 33 cards in pages of 7 end with page 5. Page 6 is still answered with the right page count
    // and not refused.
    expect(await page(6, 7)).toEqual({ pageCount: 5, list: [] });
  });
});

describe('the cargo list paged while the operator takes cargo off it', () => {
  /** The operator closes these sources from a connection of its own. */
  async function close(ids: string[]): Promise<void> {
    const { db } = await openDatabase(server.config);
    try {
      for (const id of ids) await setCargoStatus(db, Number(id), CARGO_CLOSED);
    } finally {
      await db.destroy();
    }
  }

  /** The whole list as it is now, by position. */
  async function wholeList(listFilter: typeof filter): Promise<string[]> {
    const ids: string[] = [];
    // The count starts at 1 so that the first page is fetched; after that the answers set the
    // limit.
    for (let pageNum = 1, pageCount = 1; pageNum <= pageCount; pageNum += 1) {
      const next = await page(pageNum, 10, undefined, listFilter);
      ids.push(...next.list.map((r) => r.id));
      pageCount = next.pageCount;
    }
    return ids;
  }

  // Pages of 10 of the filtered list: the first 10 matches; the last 3 with 7 alternatives; then 10; then 3.
  it.each<[string, typeof filter, number, (shown: string[]) => string[]]>([
    ['a match shown on page 1', filter, 1, (shown) => [shown[2]!]],
    ['the last card shown, from which the next page goes on', filter, 1, (shown) => [shown.at(-1)!]],
    ['two alternatives shown, letting two more into the 20 shown', filter, 2, (shown) => shown.slice(12, 14)],
    ['nine cards shown', filter, 2, (shown) => shown.slice(1, 10)],
    ['a whole page of cards shown and one more', filter, 2, (shown) => shown.slice(0, 11)],
    ['cards of the unfiltered list', NO_FILTER, 1, (shown) => [shown[0]!, shown[5]!]],
  ])('should lose no card when the operator closes %s', async (_closed, listFilter, pagesShown, closing) => {
    const shown: string[] = [];
    let pageCount = 1;
    for (let pageNum = 1; pageNum <= pagesShown; pageNum += 1) {
      // On the first page nothing has been shown yet, so at(-1) is undefined and no afterId is
      // sent.
      const next = await page(pageNum, 10, shown.at(-1), listFilter);
      shown.push(...next.list.map((r) => r.id));
      pageCount = next.pageCount;
    }
    const closed = closing(shown);
    await close(closed);
    // Read by position after the closing, so it is the list a reader starting over would get.
    const expected = await wholeList(listFilter);

    // Position alone would lose cards here. With 11 of the 13 matches closed, 22 cards remain and
    // 9 of them have been shown; page 3 by position would begin at the 21st and skip 11. The limit
    // follows the latest answer, as the page count can change along the way.
    for (let pageNum = pagesShown + 1; pageNum <= pageCount; pageNum += 1) {
      const next = await page(pageNum, 10, shown.at(-1), listFilter);
      // A card may come a second time after the list has shifted; the reader keeps the first one.
      for (const { id } of next.list) if (!shown.includes(id)) shown.push(id);
      pageCount = next.pageCount;
    }
    // Cards closed after they were shown are taken out first. What is left must equal the fresh
    // list in order as well as in content.
    expect(shown.filter((id) => !closed.includes(id))).toEqual(expected);
  });

  it('should page by position when the last card shown is of neither group of the filter', async () => {
    // The unfiltered list holds 40 open sources (13, 23 and 4), so a single page of 50 has them
    // all to pick from.
    const unrelated = (await page(1, 50, undefined, NO_FILTER)).list.find(
      (r) => !expectedMatches.includes(r.id) && !expectedAlternatives.includes(r.id),
    )!;
    expect(await page(2, 10, unrelated.id)).toEqual(await page(2, 10));
  });
});
