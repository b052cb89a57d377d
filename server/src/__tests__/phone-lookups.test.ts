/*
 * Runs a test server and checks how many dispatcher numbers an account or a client address may
 * look up in a day. Each test sets one limit through the environment, signs in, takes cargo ids
 * from the quotation list and posts them to the look-up endpoint. Results are read from the
 * answer's code and, in the first test, from rows counted over a second connection. The server's
 * clock is moved by hand, so a day passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { NO_FILTER, startTestServer, type Headers, type TestServer } from './test-server.js';

type CargoRef = { id: string; shipFoundReleaseId: string };

/**
 * Asks for the first page with `count` entries and keeps the two ids the look-up posts. The tests
 * index into the result, so the server must hold at least `count` cargo sources.
 */
async function someCargo(server: TestServer, headers: Headers, count: number): Promise<CargoRef[]> {
  const page = await server.post(
    'goodsQuotation/goodsQuotationList',
    { ...NO_FILTER, pageNum: 1, pageSize: count },
    headers,
  );
  return (page.body.data.list as CargoRef[]).map((c) => ({
    id: c.id,
    shipFoundReleaseId: c.shipFoundReleaseId,
  }));
}

/**
 * Calls share one client address unless a test passes another, which lets account and address
 * limits be tried apart.
 */
const lookUp = (server: TestServer, cargo: CargoRef, headers: Headers, remoteAddress = '203.0.113.5') =>
  server.post('goodsQuotation/lookPhoneNum', cargo, headers, { remoteAddress });

/**
 * Counts through a connection of its own, closed even when the query fails. Number() is needed
 * because a driver may return a count as a string.
 */
async function recordedLookups(server: TestServer): Promise<number> {
  const operator = await openDatabase(server.config);
  try {
    const row = await operator.db
      .selectFrom('phone_lookups')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await operator.db.destroy();
  }
}

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  const server = await startTestServer(env);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('dispatcher number look-ups', () => {
  it('should stop an account at its daily number of cargo sources, and answer numbers it has seen', () =>
    withServer({ QUARVEL_LOOKUPS_PER_ACCOUNT: '3' }, async (server) => {
      const owner = await server.signInWithCode('13900000031');
      const cargo = await someCargo(server, owner, 5);
      for (const item of cargo.slice(0, 3))
        expect((await lookUp(server, item, owner)).body.result).toBe(true);

      // Three different cargo sources have used up the limit of 3, so a fourth is refused.
      const refused = await lookUp(server, cargo[3]!, owner);
      expect(refused.body).toEqual({
        result: false,
        code: '3004',
        msg: '24小时内查看调度电话的次数已达上限，请稍后再试',
        data: null,
      });
      // From another address too: the limit belongs to the account.
      expect((await lookUp(server, cargo[4]!, owner, '198.51.100.9')).body.code).toBe('3004');
      // The first cargo was already answered, so its number comes back although the account is at
      // its limit.
      const again = await lookUp(server, cargo[0]!, owner);
      expect(again.body.data).toMatch(/^1\d{10}$/);
      // Three first look-ups and one repeat make 4 rows; the two refusals left none.
      expect(await recordedLookups(server)).toBe(4);

      server.clock.advance(24 * 3_600_000);
      expect((await lookUp(server, cargo[3]!, owner)).body.result).toBe(true);
    }));

  it('should stop a client address at its daily number, whichever accounts it uses', () =>
    withServer({ QUARVEL_LOOKUPS_PER_ADDRESS: '2' }, async (server) => {
      const first = await server.signInWithCode('13900000032');
      const second = await server.signInWithCode('13900000033');
      const cargo = await someCargo(server, first, 4);
      expect((await lookUp(server, cargo[0]!, first)).body.result).toBe(true);
      expect((await lookUp(server, cargo[1]!, first)).body.result).toBe(true);

      // The second account has looked up nothing yet; only the address, with two look-ups by the
      // first account, is at its limit of 2.
      const refused = await lookUp(server, cargo[2]!, second);
      expect(refused.body).toMatchObject({
        result: false,
        code: '3004',
        msg: '查看调度电话过于频繁，请稍后再试',
      });
      // Same account and cargo from a fresh address succeed, so the refusal did not stick to
      // either.
      expect((await lookUp(server, cargo[2]!, second, '198.51.100.10')).body.result).toBe(true);
    }));

  it('should let look-ups sent in parallel pass the limit no further than one after another', () =>
    withServer({ QUARVEL_LOOKUPS_PER_ACCOUNT: '3' }, async (server) => {
      const owner = await server.signInWithCode('13900000034');
      const cargo = await someCargo(server, owner, 8);
      // All eight requests are in flight together. If counting and recording were not one step,
      // several could see the same low count and more than 3 would pass.
      const answers = await Promise.all(cargo.map((item) => lookUp(server, item, owner)));
      expect(answers.filter((a) => a.body.result)).toHaveLength(3);
      expect(answers.filter((a) => a.body.code === '3004')).toHaveLength(5);
    }));
});
