/*
 * Publishes cargo at chosen rates straight into the database and checks the figures that
 * `goodsQuotation/laneRate` derives from them over HTTP. The setup creates cities, a company, a
 * dispatcher and one release; `publish` adds cargo to that release, and `laneRate` asks about one
 * of them as a signed-in owner. The asked cargo is never among its own samples, which the expected
 * counts depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { openDatabase } from '../db/connect.js';
import type { CargoSourceTable } from '../db/database.js';
import { startTestServer, type Headers, type TestServer } from './test-server.js';

const DAY = 86_400_000;

// Two provinces of two cities each and a third province; ids are the test's own.
const CITIES = [
  { id: 1, city: '甲一', province: '甲省' },
  { id: 2, city: '甲二', province: '甲省' },
  { id: 3, city: '乙一', province: '乙省' },
  { id: 4, city: '乙二', province: '乙省' },
  { id: 5, city: '丙一', province: '丙省' },
];

let server: TestServer;
let owner: Headers;
/**
 * A connection of the test's own beside the server's, opened in each setup and therefore destroyed
 * in each teardown.
 */
let db: Awaited<ReturnType<typeof openDatabase>>['db'];
let releaseId: number;

beforeEach(async () => {
  // Without demo data the city ids 1 to 5 are free, and no other cargo can slip into the samples.
  server = await startTestServer({ QUARVEL_SEED: '0' });
  owner = await server.signInWithCode('13600000002');
  ({ db } = await openDatabase(server.config));
  await db
    .insertInto('cities')
    .values(CITIES.map((c) => ({ ...c, province_city: `${c.province}${c.city}` })))
    .execute();
  // The order follows the ids: the dispatcher needs the company, and the release needs both.
  const company = await db
    .insertInto('companies')
    .values({ name: '测试货主', grade_code: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const dispatcher = await db
    .insertInto('dispatchers')
    .values({ company_id: company.id, name: '调度', phone: '13500000000' })
    .returning('id')
    .executeTakeFirstOrThrow();
  releaseId = (
    await db
      .insertInto('releases')
      .values({ company_id: company.id, dispatcher_id: dispatcher.id, platform_recommend: 1, released_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});

afterEach(async () => {
  await db.destroy();
  await server.close();
});

/** Publishes cargo on a lane, by default an hour ago at a per-ton rate; answers the ids. */
async function publish(rows: Array<Partial<Insertable<CargoSourceTable>>>): Promise<number[]> {
  // Times come from the server's clock, not the real one, so that the cargo falls into the window
  // the server computes. Each given row is spread last and overrides the defaults, which describe
  // cargo from city 1 to city 3 at 40 per ton.
  const now = server.clock.now();
  const inserted = await db
    .insertInto('cargo_sources')
    .values(
      rows.map((row) => ({
        release_id: releaseId,
        loading_city_id: 1,
        discharge_city_id: 3,
        goods_name: '黄沙',
        by_ship_tonnage: 0,
        goods_tonnage: 1000,
        load_mode: 1,
        plan_loading_date: null,
        min_capacity: 500,
        max_capacity: 3000,
        phone_discuss: 0,
        reference_rate: 40,
        remark: '',
        status: 1,
        platform_recommend: 1,
        released_at: now - 3_600_000,
        ...row,
      })),
    )
    .returning('id')
    .execute();
  // Tests take an id only from calls that insert a single row, so nothing rests on the order in
  // which several come back.
  return inserted.map((r) => r.id);
}

/**
 * Makes one row per rate; the rate is written after `lane`, so it wins over any rate given there.
 */
const rates = (values: number[], lane: Partial<Insertable<CargoSourceTable>> = {}) =>
  values.map((reference_rate) => ({ ...lane, reference_rate }));

/**
 * Asks as the signed-in owner with the matching release. The refusal cases post for themselves
 * because they vary exactly these two things.
 */
async function laneRate(id: number) {
  const answer = await server.post(
    'goodsQuotation/laneRate',
    { id: String(id), shipFoundReleaseId: String(releaseId) },
    owner,
  );
  expect(answer.status).toBe(200);
  return answer.body;
}

describe('goodsQuotation/laneRate', () => {
  it('gives the median and middle half of the city pair, leaving out what names no per-ton rate', async () => {
    // This 50 appears in the answer as `cargoRate` but not among the samples; with it there would
    // be six.
    const [self] = await publish([{ reference_rate: 50 }]);
    await publish([
      ...rates([30, 40, 45]),
      { reference_rate: 60_000, goods_tonnage: 1200 }, // a lump sum: 50 per ton
      { reference_rate: 60_000, by_ship_tonnage: 1 }, // the tonnage follows the ship: no figure
      { phone_discuss: 1, reference_rate: 10 }, // negotiated by phone
      { reference_rate: null },
      { reference_rate: 35, status: 0 }, // taken since, but it quoted a real rate
      { reference_rate: 99, discharge_city_id: 4 }, // another city of the same province
    ]);
    // Five rates remain: 30, 35, 40, 45 and 50, the last from 60,000 / 1,200. The middle one is
    // 40, and the middle half runs from the second, 35, to the fourth, 45.
    const answer = await laneRate(self!);
    expect(answer.result).toBe(true);
    expect(answer.data).toEqual({
      scope: 'city',
      days: 30,
      samples: 5,
      lowRate: 35,
      medianRate: 40,
      highRate: 45,
      cargoRate: 50,
    });
  });

  it('counts today and the 29 days before it in China time', async () => {
    // The test clock stands at 2025-06-18 10:00 China time: the window opens 2025-05-20 00:00 (UTC+8).
    const windowStart = Date.parse('2025-05-19T16:00:00Z');
    // The window is 29 days and 10 hours long at this moment. A plain "30 days back from now"
    // would open earlier and let in the quote of 90 below, so this check keeps the two rules
    // distinguishable if the test clock is ever moved.
    expect(server.clock.now() - windowStart).toBeLessThan(30 * DAY);
    const [self] = await publish([{ reference_rate: null }]);
    await publish([
      ...rates([20, 21, 22, 23]),
      { reference_rate: 24, released_at: windowStart },
      { reference_rate: 90, released_at: windowStart - 1 },
    ]);
    // The quote of 24 at the first millisecond of the window counts and the 90 one millisecond
    // before does not, leaving 20 to 24 with a median of 22. The asked cargo names no rate, yet
    // still gets the lane's figures.
    const answer = await laneRate(self!);
    expect(answer.data).toMatchObject({ scope: 'city', samples: 5, medianRate: 22, cargoRate: null });
  });

  it('widens to the province pair below five rates, and says so', async () => {
    // The tonnage follows the ship, so this 100 cannot be expressed per ton and `cargoRate` is
    // null.
    const [self] = await publish([{ reference_rate: 100, by_ship_tonnage: 1 }]);
    await publish([
      ...rates([40, 42, 44, 46]),
      ...rates([50], { loading_city_id: 2, discharge_city_id: 4 }),
      ...rates([70], { loading_city_id: 3, discharge_city_id: 1 }), // the way back is another lane
      ...rates([80], { discharge_city_id: 5 }),
    ]);
    // The city pair has only 40, 42, 44 and 46. The 50 between the other two cities of the same
    // provinces makes five, and the median moves from the city pair to the province pair at 44.
    const answer = await laneRate(self!);
    expect(answer.data).toEqual({
      scope: 'province',
      days: 30,
      samples: 5,
      lowRate: 42,
      medianRate: 44,
      highRate: 46,
      cargoRate: null,
    });
  });

  it('gives no figure when the province pair has fewer than five rates either', async () => {
    // Counting this cargo's own 40 would bring the province pair to five and produce a figure;
    // without it there are four.
    const [self] = await publish([{ reference_rate: 40 }]);
    await publish([...rates([40, 42]), ...rates([44, 46], { loading_city_id: 2 })]);
    const answer = await laneRate(self!);
    // The four rates found are not reported: `samples` is 0 and the figures are null, while the
    // cargo's own rate is still given.
    expect(answer.data).toEqual({
      scope: 'insufficient',
      days: 30,
      samples: 0,
      lowRate: null,
      medianRate: null,
      highRate: null,
      cargoRate: 40,
    });
  });

  it('rests on the newest 500 quotes of a busy lane', async () => {
    const now = server.clock.now();
    const [self] = await publish([{}]);
    // All 505 quotes lie inside the 30 days, so a count of 500 can only come from the cap.
    await publish(Array.from({ length: 5 }, () => ({ reference_rate: 90, released_at: now - 2 * DAY })));
    await publish(Array.from({ length: 500 }, () => ({ reference_rate: 40, released_at: now - DAY })));
    const answer = await laneRate(self!);
    expect(answer.data).toMatchObject({ scope: 'city', samples: 500, lowRate: 40, highRate: 40 });
  });

  it('refuses cargo that does not exist and callers without a session', async () => {
    const [self] = await publish([{}]);
    // One cargo exists, so the next id is free. The request after it pairs a real cargo with a
    // different release id, showing that both ids must match.
    const unknown = await server.post(
      'goodsQuotation/laneRate',
      { id: String(self! + 1), shipFoundReleaseId: String(releaseId) },
      owner,
    );
    expect(unknown.body).toMatchObject({ result: false, msg: '货源不存在或已删除' });
    const wrongRelease = await server.post(
      'goodsQuotation/laneRate',
      { id: String(self), shipFoundReleaseId: String(releaseId + 1) },
      owner,
    );
    expect(wrongRelease.body.result).toBe(false);
    // No headers are passed, so the request names valid cargo but carries no session.
    const signedOut = await server.post('goodsQuotation/laneRate', {
      id: String(self),
      shipFoundReleaseId: String(releaseId),
    });
    expect(signedOut.body).toMatchObject({ result: false, code: '2004' });
  });
});
