/*
 * Exercises the cargo part of the API from outside: the filtered list, the city history and
 * search, the detail, phone number and accept calls, and the banners, notices and heartbeat. A
 * seeded server is started before each test and one shipowner signs in, so orders and history do
 * not carry over between tests. Requests go through server.post, and the answers are checked by
 * their result flag, code and data. Where the operator or a race has to be played, the test opens
 * its own database connection and calls the repository functions directly. Time passes only when a
 * test advances the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { CARGO_CLOSED, setCargoStatus } from '../db/repositories/cargo.js';
import { createOrderOnce } from '../db/repositories/orders.js';
import { SEED_OPEN_CARGO } from '../db/seed/index.js';
import { NO_FILTER, startTestServer, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let owner: Headers;
beforeEach(async () => {
  server = await startTestServer();
  owner = await server.signInWithCode('13600000001');
});
afterEach(async () => server.close());

/**
 * Only the fields the tests use as they are get a type; the others stay unknown and are cast where
 * they are compared.
 */
type CargoItem = Record<string, unknown> & { id: string; shipFoundReleaseId: string; recommendGoods: number };

/**
 * Walks the list by position until the page count in the latest answer is reached, checking on the
 * way that no page is longer than asked.
 */
async function allPages(
  filter: Record<string, string>,
  pageSize: number,
): Promise<{ items: CargoItem[]; pageCount: number }> {
  const items: CargoItem[] = [];
  // Stands for "no answer yet", so the loop asks for page 1 at least once, even if the list then
  // turns out to have no pages.
  let pageCount = -1;
  for (let pageNum = 1; pageCount === -1 || pageNum <= pageCount; pageNum += 1) {
    const page = await server.post(
      'goodsQuotation/goodsQuotationList',
      { ...filter, pageNum, pageSize },
      owner,
    );
    expect(page.body.result).toBe(true);
    pageCount = page.body.data.pageCount;
    expect(page.body.data.list.length).toBeLessThanOrEqual(pageSize);
    items.push(...page.body.data.list);
  }
  return { items, pageCount };
}

describe('goodsQuotation/goodsQuotationList', () => {
  it('should page every open cargo source once, with the record shape the app reads', async () => {
    const { items, pageCount } = await allPages(NO_FILTER, 50);
    expect(pageCount).toBe(Math.ceil(SEED_OPEN_CARGO / 50));
    expect(items).toHaveLength(SEED_OPEN_CARGO);
    // The length alone would not show one source listed twice while another is missing; the set of
    // ids does.
    expect(new Set(items.map((i) => i.id)).size).toBe(SEED_OPEN_CARGO);
    // Without a filter there are no groups to tell apart, so the marker is 0 and not 1 or 2.
    expect(items.every((i) => i.recommendGoods === 0)).toBe(true);
    // toEqual also fails on a field that is not named here, so an addition to the record has to be
    // made in this list too. The reference rate must be null when the price is discussed by phone,
    // and a number otherwise.
    expect(items[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      shipFoundReleaseId: expect.stringMatching(/^\d+$/),
      zhProvinceCity: expect.any(String),
      xhProvinceCity: expect.any(String),
      platformRecommend: expect.any(Number),
      goodsName: expect.any(String),
      byShipTonnage: expect.any(Number),
      goodsTonnage: expect.any(Number),
      shipArrivesLoadImmediately: expect.any(Number),
      planLoadingTimeFormat: expect.any(String),
      minLoadingCapacity: expect.any(Number),
      maxLoadingCapacity: expect.any(Number),
      findShipCompanyName: expect.any(String),
      findShipCompanyLogo: expect.any(String),
      releaseTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      phoneDiscuss: expect.any(Number),
      referToShippingRates: items[0]!.phoneDiscuss ? null : expect.any(Number),
      recommendGoods: 0,
    });
  });

  it('should list matches, then at most 20 platform alternatives, without repeats across pages', async () => {
    // Two loading cities and one size, read in pages of 7 so that the list is put together from
    // several answers.
    const filter = { ...NO_FILTER, zhProvinceCityIds: '118,109', tonnages: '1500' };
    const { items } = await allPages(filter, 7);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The seed holds platform cargo loading in these cities that a 1500 t ship does not fit: both groups show.
    const firstAlternative = items.findIndex((i) => i.recommendGoods === 2);
    // Above 0 rules out two cases at once: -1 would mean no alternatives, and 0 no matches ahead
    // of them.
    expect(firstAlternative).toBeGreaterThan(0);
    const matches = items.slice(0, firstAlternative);
    const alternatives = items.slice(firstAlternative);
    for (const m of matches) {
      expect(m.recommendGoods).toBe(1);
      expect(['南京', '武汉']).toContain(m.zhProvinceCity);
      expect(m.minLoadingCapacity as number).toBeLessThanOrEqual(1500);
      expect(m.maxLoadingCapacity as number).toBeGreaterThanOrEqual(1500);
    }
    expect(alternatives.length).toBeLessThanOrEqual(20);
    // Alternatives must be platform cargo from the same cities. Their size is not checked, since
    // missing it is what sets them apart from the matches.
    for (const a of alternatives) {
      expect(a.recommendGoods).toBe(2);
      expect(a.platformRecommend).toBe(1);
      expect(['南京', '武汉']).toContain(a.zhProvinceCity);
    }
  });

  it('should match a one-day range by planned date, and loading on arrival or long-term cargo on any day', async () => {
    // A start with an empty end means that one day, not an open range.
    const { items } = await allPages({ ...NO_FILTER, startTime: '2025-06-25', endTime: '' }, 50);
    const matches = items.filter((i) => i.recommendGoods === 1);
    // Makes sure dated cargo is among the matches; otherwise the loop could pass on modes 1 and 2
    // alone, which fit any day.
    expect(matches.some((m) => m.shipArrivesLoadImmediately === 0)).toBe(true);
    for (const m of matches) {
      if (m.shipArrivesLoadImmediately === 0) expect(m.planLoadingTimeFormat).toBe('2025-06-25');
      else expect([1, 2]).toContain(m.shipArrivesLoadImmediately);
    }
  });

  it('should take a tonnage with decimals, fitting ships by min ≤ t ≤ max', async () => {
    // Half a ton matters at the edge: a source taking up to 1500 t must not match, though it would
    // if the value were cut to a whole number.
    const { items } = await allPages({ ...NO_FILTER, tonnages: '1500.5' }, 50);
    const matches = items.filter((i) => i.recommendGoods === 1);
    expect(matches.length).toBeGreaterThan(0);
    for (const m of matches) {
      expect(m.minLoadingCapacity as number).toBeLessThanOrEqual(1500.5);
      expect(m.maxLoadingCapacity as number).toBeGreaterThanOrEqual(1500.5);
    }
  });

  it('should drop a cargo source closed from another connection from the next page and the count', async () => {
    const filter = { ...NO_FILTER, zhProvinceCityIds: '118' };
    const before = await allPages(filter, 5);
    // Takes a match and not an alternative, because the count below is made over the matches.
    const closing = before.items.find((i) => i.recommendGoods === 1)!;
    // The operator command writes through a connection of its own, as another process would.
    const operator = await openDatabase(server.config);
    try {
      await setCargoStatus(operator.db, Number(closing.id), CARGO_CLOSED);
    } finally {
      await operator.db.destroy();
    }
    const after = await allPages(filter, 5);
    expect(after.items.map((i) => i.id)).not.toContain(closing.id);
    // Exactly one match fewer: the closed source is gone and no other went with it.
    expect(after.items.filter((i) => i.recommendGoods === 1)).toHaveLength(
      before.items.filter((i) => i.recommendGoods === 1).length - 1,
    );
    expect(new Set(after.items.map((i) => i.id)).size).toBe(after.items.length);
  });

  // Every entry spoils one field, or a pair of dates, of an otherwise valid request, so a refusal
  // can be put down to that change. 2025-02-30 has the right form and fails only as a calendar
  // day. The undefined pageNum disappears when the body is turned into JSON, which makes it a
  // missing field.
  it.each([
    ['a city id that is not an id', { zhProvinceCityIds: '118,abc' }],
    ['a city id with SQL', { zhProvinceCityIds: '1) or 1=1 --' }],
    ['eleven loading cities', { zhProvinceCityIds: '101,102,103,104,105,106,107,108,109,110,111' }],
    ['six tonnages', { tonnages: '500,1000,1500,2000,2500,3000' }],
    ['a tonnage that is not a number', { tonnages: '500,1千' }],
    ['a date that is not yyyy-MM-dd', { startTime: '2025/06/18' }],
    ['an impossible date', { startTime: '2025-02-30' }],
    ['an end before the start', { startTime: '2025-06-20', endTime: '2025-06-19' }],
    ['an end without a start', { endTime: '2025-06-19' }],
    ['pageNum 0', { pageNum: 0 }],
    ['pageNum as text', { pageNum: '1' }],
    ['pageSize 51', { pageSize: 51 }],
    ['pageSize 1.5', { pageSize: 1.5 }],
    ['a missing pageNum', { pageNum: undefined }],
    ['a city list as an array', { zhProvinceCityIds: ['118'] }],
  ])('should refuse %s with a message', async (_name, change) => {
    const answer = await server.post(
      'goodsQuotation/goodsQuotationList',
      { ...NO_FILTER, pageNum: 1, pageSize: 10, ...change },
      owner,
    );
    // A refusal is still an HTTP 200; the failure is told by result and code in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ result: false, code: '1001', data: null });
    // The message must hold at least one Chinese character, so that it can be shown to the user as
    // it is.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('port cities', () => {
  it('should remember the filtered cities per side, newest first, at most 8', async () => {
    const list = (zh: string, xh: string) =>
      server.post(
        'goodsQuotation/goodsQuotationList',
        { ...NO_FILTER, zhProvinceCityIds: zh, xhProvinceCityIds: xh, pageNum: 1, pageSize: 10 },
        owner,
      );
    // The history is written as a side effect of asking for the list; there is no separate call
    // that stores it.
    await list('118,109', '127');
    let history = await server.post('goodsQuotation/qryHistoryCity', { portType: 1 }, owner);
    // Cities chosen in one request keep the order in which they were sent. Port type 1 reads the
    // loading side and 3, below, the discharge side.
    expect(history.body.data.map((c: { id: string }) => c.id)).toEqual(['118', '109']);
    expect(history.body.data[0]).toEqual({ id: '118', city: '南京', provinceCity: '江苏省南京市' });
    expect(
      (await server.post('goodsQuotation/qryHistoryCity', { portType: 3 }, owner)).body.data.map(
        (c: { id: string }) => c.id,
      ),
    ).toEqual(['127']);

    // Two minutes put the next choice clearly later, and past the minute within which a repeated
    // city is not moved.
    server.clock.advance(120_000);
    // With these seven, nine different cities have been chosen for loading. Choosing 109 again
    // moves it to the top, and the eight newest are then 109 and 101 to 107, which pushes out 118.
    await list('101,102,103,104,105,106,107', '');
    server.clock.advance(120_000);
    await list('109', '');
    history = await server.post('goodsQuotation/qryHistoryCity', { portType: 1 }, owner);
    const ids = history.body.data.map((c: { id: string }) => c.id);
    expect(ids).toHaveLength(8);
    expect(ids[0]).toBe('109');
    expect(ids).not.toContain('118');
    // Another shipowner has no history of its own yet.
    const other = await server.signInWithCode('13600000002');
    expect((await server.post('goodsQuotation/qryHistoryCity', { portType: 1 }, other)).body.data).toEqual(
      [],
    );
  });

  it('should move a city chosen again to the top once its minute has passed, and not before', async () => {
    // Asks for the first page of the list for its side effect on the history; the answer itself is
    // not looked at.
    const choose = (zh: string) =>
      server.post(
        'goodsQuotation/goodsQuotationList',
        { ...NO_FILTER, zhProvinceCityIds: zh, pageNum: 1, pageSize: 10 },
        owner,
      );
    const history = async () =>
      (await server.post('goodsQuotation/qryHistoryCity', { portType: 1 }, owner)).body.data.map(
        (c: { id: string }) => c.id,
      );
    await choose('118');
    // Time line for 118: written at 0 s, chosen at 30 s and at 50 s without effect, then at 61 s
    // with effect. City 109 is written at 40 s and stays on top in between.
    server.clock.advance(30_000);
    await choose('118');
    server.clock.advance(10_000);
    await choose('109');
    server.clock.advance(10_000);
    await choose('118');
    // City 118 was chosen last, 10 s after 109, yet stays second because only 50 s have passed
    // since it was written.
    expect(await history()).toEqual(['109', '118']);
    // 61 s after it was written: due again, though it was looked at 30 s and 10 s ago.
    server.clock.advance(11_000);
    await choose('118');
    expect(await history()).toEqual(['118', '109']);
  });

  it('should search cities by part of the name, taking wildcards literally', async () => {
    const found = await server.post('goodsQuotation/qryProvinceCity', { city: '南京' }, owner);
    expect(found.body.data).toContainEqual({ id: '118', city: '南京', provinceCity: '江苏省南京市' });
    const province = await server.post('goodsQuotation/qryProvinceCity', { city: '广西' }, owner);
    // The term is a province, so the search has to look at more than the city's own name. The
    // answer stops at 20 cities.
    expect(province.body.data.length).toBeGreaterThan(3);
    expect(province.body.data.length).toBeLessThanOrEqual(20);
    // Put into a LIKE pattern as they are, % and _ would match nearly every name. Taken literally
    // they match none, and neither does the piece of SQL.
    for (const wildcard of ['%', '_', "' or '1'='1"]) {
      expect(
        (await server.post('goodsQuotation/qryProvinceCity', { city: wildcard }, owner)).body.data,
      ).toEqual([]);
    }
    // A term of 21 characters is refused outright and not answered with an empty list.
    expect(
      (await server.post('goodsQuotation/qryProvinceCity', { city: 'x'.repeat(21) }, owner)).body.result,
    ).toBe(false);
  });

  it.each([
    ['a NUL character, dropped', '南\u0000京', ['118']],
    ['only a NUL character', '\u0000', []],
    ['a lone surrogate, which no name holds', '南\uD800', []],
    ['the full stop a voice input ends the phrase with', '南京。', ['118']],
    ['white space, invisible marks and a comma around it', '\u3000\u202d南京\u202c，', ['118']],
    ['nothing but punctuation', '。，', []],
  ])('should search with %s alike on either database', async (_name, city, ids) => {
    const found = await server.post('goodsQuotation/qryProvinceCity', { city }, owner);
    // Odd input is not an error. What can be cleaned is searched for, and a term with nothing left
    // gives an empty list with a true result.
    expect(found.body.result).toBe(true);
    expect(found.body.data.map((c: { id: string }) => c.id)).toEqual(ids);
  });

  it('should answer the popular cities of both sides', async () => {
    // The names are sent exactly as they are spelled here, since any other name is refused, as the
    // last check shows.
    for (const configName of ['SHIP_MP_LOADING_POPILAR_CITY', 'SHIP_MP_UNLOADING_POPILAR_CITY']) {
      const answer = await server.post('common/obtainConfigInfo', { configName }, owner);
      expect(answer.body.data.length).toBeGreaterThanOrEqual(6);
      expect(answer.body.data[0]).toEqual({
        id: expect.any(String),
        city: expect.any(String),
        provinceCity: expect.any(String),
      });
    }
    expect((await server.post('common/obtainConfigInfo', { configName: 'OTHER' }, owner)).body.result).toBe(
      false,
    );
  });
});

describe('cargo detail, phone number and accept', () => {
  // Set before each test in this suite, after the outer hook has started the server and signed the
  // shipowner in.
  let sample: CargoItem;
  beforeEach(async () => {
    const page = await server.post(
      'goodsQuotation/goodsQuotationList',
      { ...NO_FILTER, pageNum: 1, pageSize: 10 },
      owner,
    );
    sample = page.body.data.list[0];
  });

  // The card right after sample on the same page, for a test that needs two different sources.
  async function secondCargo(): Promise<CargoItem> {
    const page = await server.post(
      'goodsQuotation/goodsQuotationList',
      { ...NO_FILTER, pageNum: 1, pageSize: 10 },
      owner,
    );
    return page.body.data.list[1];
  }

  it('should answer the detail with remark and places', async () => {
    const answer = await server.post(
      'goodsQuotation/goodsQuotationInfoById',
      { id: sample.id, shipFoundReleaseId: sample.shipFoundReleaseId },
      owner,
    );
    expect(answer.body.data).toMatchObject({
      id: sample.id,
      goodsName: sample.goodsName,
      remark: expect.any(String),
    });
    // Either side holds exactly one place, with its coordinates as numbers and not as text.
    for (const list of [answer.body.data.loadingPlaceList, answer.body.data.dischargePlaceList]) {
      expect(list).toHaveLength(1);
      expect(list[0]).toEqual({
        provinceCity: expect.any(String),
        fenceName: expect.any(String),
        lat: expect.any(Number),
        lon: expect.any(Number),
      });
    }
  });

  // The bodies are functions because the table is built before any hook has run, when sample has
  // no value yet. Calling them inside the test reads the current one.
  it.each([
    [
      'an id of another publication',
      () => ({ id: sample.id, shipFoundReleaseId: String(Number(sample.shipFoundReleaseId) + 1000) }),
    ],
    ['an unknown cargo source', () => ({ id: '999999', shipFoundReleaseId: sample.shipFoundReleaseId })],
  ])('should refuse %s', async (_name, body) => {
    // The three calls must refuse alike: a source is found only together with the id of its own
    // publication.
    for (const path of [
      'goodsQuotation/goodsQuotationInfoById',
      'goodsQuotation/lookPhoneNum',
      'goodsQuotation/accept',
    ]) {
      expect((await server.post(path, body(), owner)).body).toMatchObject({ result: false, code: '3001' });
    }
  });

  // Ids are 32-bit columns; beyond their range an id is as malformed as "abc", on either database.
  it.each([
    ['an id just beyond the range', { id: '2147483648' }, '1001', '货源编号有误'],
    ['an id beyond the range as a number', { id: 2 ** 31 }, '1001', '货源编号有误'],
    ['a ten-digit id', { id: '9999999999' }, '1001', '货源编号有误'],
    ['a publication id beyond the range', { shipFoundReleaseId: '2147483648' }, '1001', '货源发布编号有误'],
    ['the largest id, of no cargo source', { id: '2147483647' }, '3001', '货源不存在或已删除'],
    ['the largest publication id', { shipFoundReleaseId: 2147483647 }, '3001', '货源不存在或已删除'],
  ])('should answer %s alike everywhere', async (_name, change, code, msg) => {
    // The change replaces one id and leaves the other valid. 2147483648 is 2 to the power of 31,
    // one past the largest 32-bit value, and is refused as malformed with 1001. 2147483647 still
    // fits, so it is looked up and answered with 3001 as not found.
    const body = { id: sample.id, shipFoundReleaseId: sample.shipFoundReleaseId, ...change };
    for (const path of [
      'goodsQuotation/goodsQuotationInfoById',
      'goodsQuotation/lookPhoneNum',
      'goodsQuotation/accept',
      'goodsQuotation/laneRate',
    ]) {
      // The path is passed as the message of the assertion, so a failure names the call that
      // answered differently.
      expect((await server.post(path, body, owner)).body, path).toMatchObject({ result: false, code, msg });
    }
  });

  it("should answer the dispatcher's number", async () => {
    const answer = await server.post(
      'goodsQuotation/lookPhoneNum',
      { id: sample.id, shipFoundReleaseId: sample.shipFoundReleaseId },
      owner,
    );
    // The full eleven digits, unmasked, unlike the numbers in the deal notices.
    expect(answer.body.data).toMatch(/^1\d{10}$/);
  });

  it('should create one waiting order per shipowner and cargo, even for concurrent accepts', async () => {
    const page = await server.post(
      'goodsQuotation/goodsQuotationList',
      { ...NO_FILTER, pageNum: 2, pageSize: 10 },
      owner,
    );
    const [first, second] = page.body.data.list as CargoItem[];
    // Accept takes the pair of ids, not the whole card.
    const ref = (c: CargoItem) => ({ id: c.id, shipFoundReleaseId: c.shipFoundReleaseId });

    expect((await server.post('goodsQuotation/accept', ref(first!), owner)).body.result).toBe(true);
    // A second accept in sequence is refused with 3002, the code for an order that exists already.
    expect((await server.post('goodsQuotation/accept', ref(first!), owner)).body).toMatchObject({
      result: false,
      code: '3002',
    });

    // Five requests are sent without waiting for one another. Whichever comes first makes the
    // order and the other four must get 3002; a check made apart from the insert could let two
    // through.
    const racing = await Promise.all(
      Array.from({ length: 5 }, () => server.post('goodsQuotation/accept', ref(second!), owner)),
    );
    expect(racing.filter((r) => r.body.result)).toHaveLength(1);
    expect(racing.filter((r) => r.body.code === '3002')).toHaveLength(4);

    const counts = await server.post('goodsQuotation/goodsOrderCount', {}, owner);
    // Two waiting orders, one per source, in spite of the seven accepts sent.
    expect(counts.body.data).toEqual({ dqr: 2, yhz: 0, whz: 0 });
    const orders = await server.post(
      'goodsQuotation/goodsOrderList',
      { status: 1, pageNum: 1, pageSize: 10 },
      owner,
    );
    expect(orders.body.data.pageCount).toBe(1);
    // Both sides are sorted because the order of the list is not what this test is about.
    expect(orders.body.data.list.map((o: CargoItem) => o.id).sort()).toEqual([first!.id, second!.id].sort());
  });

  it('should show each shipowner its own orders only, in the three states', async () => {
    // The demo shipowner comes with two seeded orders in each state, while the one signed in by
    // code starts without any.
    const demo = await server.signInDemo();
    const ref = { id: sample.id, shipFoundReleaseId: sample.shipFoundReleaseId };
    expect((await server.post('goodsQuotation/accept', ref, owner)).body.result).toBe(true);
    expect((await server.post('goodsQuotation/goodsOrderCount', {}, owner)).body.data).toEqual({
      dqr: 1,
      yhz: 0,
      whz: 0,
    });
    // Still two waiting orders here: the accept above raised the other shipowner's count and left
    // this one alone.
    expect((await server.post('goodsQuotation/goodsOrderCount', {}, demo)).body.data).toEqual({
      dqr: 2,
      yhz: 2,
      whz: 2,
    });
    // Orders are listed by the status values 1, 2 and 4. Below, 3 is refused instead of giving an
    // empty list.
    for (const status of [1, 2, 4]) {
      const orders = await server.post(
        'goodsQuotation/goodsOrderList',
        { status, pageNum: 1, pageSize: 10 },
        demo,
      );
      expect(orders.body.data).toMatchObject({ pageCount: 1 });
      expect(orders.body.data.list).toHaveLength(2);
    }
    expect(
      (await server.post('goodsQuotation/goodsOrderList', { status: 3, pageNum: 1, pageSize: 10 }, demo)).body
        .result,
    ).toBe(false);
  });

  it('should make no order for cargo closed after the accept looked it up', async () => {
    // What the accept finds once it has seen the cargo open and the operator closes it before the order is in.
    const { db } = await openDatabase(server.config);
    try {
      // Two different sources, so that the refusal for the closed one and the success for the open
      // one do not affect each other.
      const [open, closing] = [Number(sample.id), Number((await secondCargo()).id)];
      const shipOwnerId = Number(owner.shipOwnerId);
      await setCargoStatus(db, closing, CARGO_CLOSED);
      // Calling the repository directly passes over the lookup that the accept call makes first.
      // The insert has to notice by itself that the cargo has closed, and says so with its own
      // outcome instead of throwing.
      expect(await createOrderOnce(db, shipOwnerId, closing, server.clock.now())).toBe('notOpen');
      expect(await createOrderOnce(db, shipOwnerId, open, server.clock.now())).toBe('created');
      // The same shipowner and source again: the second order is reported as a duplicate, and the
      // count below stays at one.
      expect(await createOrderOnce(db, shipOwnerId, open, server.clock.now())).toBe('duplicate');
      expect((await server.post('goodsQuotation/goodsOrderCount', {}, owner)).body.data).toEqual({
        dqr: 1,
        yhz: 0,
        whz: 0,
      });
    } finally {
      await db.destroy();
    }
  });

  it('should refuse to accept cargo that is no longer open', async () => {
    const demo = await server.signInDemo();
    // The demo shipowner's declined orders lead to two sources, which the other shipowner now
    // tries to accept.
    const declined = await server.post(
      'goodsQuotation/goodsOrderList',
      { status: 4, pageNum: 1, pageSize: 10 },
      demo,
    );
    const answers = await Promise.all(
      (declined.body.data.list as CargoItem[]).map((c) =>
        server.post('goodsQuotation/accept', { id: c.id, shipFoundReleaseId: c.shipFoundReleaseId }, owner),
      ),
    );
    // The seed declines one order on cargo that has closed since.
    expect(answers.map((a) => a.body.code).sort()).toEqual(['0000', '3003']);
  });
});

describe('banners, notices and heartbeat', () => {
  it('should answer banners for each page as addresses the server serves', async () => {
    for (const belongs of [10, 20, 30]) {
      const answer = await server.post('common/queryBanner', { belongs }, owner);
      expect(answer.body.data.length).toBeGreaterThan(0);
      // The banner address is absolute. Only its path is passed on, because inject hands the
      // request to the app without going over the network.
      const url = new URL(answer.body.data[0].bannerUrl);
      const picture = await server.app.inject({ method: 'GET', url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
    // A page value outside the three is refused and does not fall back to some default banner.
    expect((await server.post('common/queryBanner', { belongs: 40 }, owner)).body.result).toBe(false);
  });

  it('should answer deal notices with masked phone numbers', async () => {
    const answer = await server.post('user/qryDealInfoNotice', {}, owner);
    for (const notice of answer.body.data) {
      expect(notice).toEqual({ content: expect.any(String) });
      // Eleven digits in a row starting with 1 would be a whole phone number; the masked form
      // breaks the run with asterisks.
      expect(notice.content).not.toMatch(/1\d{10}/);
    }
    // The demo shipowner's confirmed orders are among the deals, under the first three and last four digits.
    expect(answer.body.data).toContainEqual({
      content: expect.stringMatching(/^船东 138\*{4}0001 成功承运 /),
    });
  });

  // Each refused entry has a single thing wrong: an unlisted type, an unlisted operation, or the
  // type sent as text. The last one shows that '10' is not converted to a number.
  it.each([
    [{ type: 10, operation: 1 }, true],
    [{ type: 20, operation: 3 }, true],
    [{ type: 30, operation: 1 }, false],
    [{ type: 10, operation: 4 }, false],
    [{ type: '10', operation: 1 }, false],
  ])('should take heartbeat %j: %s', async (body, accepted) => {
    expect((await server.post('goodsQuotation/heartbeat', body, owner)).body.result).toBe(accepted);
  });
});
