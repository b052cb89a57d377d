/*
 * Checks which sessions, verification codes and failed password tries the sweep deletes, and that
 * it deletes none still needed for a decision. The tests create records through the API, move the
 * server's clock, run the sweep on a second connection to the same database, then look at the
 * remaining rows and at what the API answers. Sweep and server must share that clock, or their
 * ages would not agree. The last test starts another server instead of calling the sweep.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/connect.js';
import { DAY, HOUR, MINUTE } from '../services/clock.js';
import { sweepRecords } from '../services/record-sweep.js';
import { DEMO, startSecondInstance, startTestServer, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let opened: OpenedDatabase;
beforeEach(async () => {
  server = await startTestServer();
  opened = await openDatabase(server.config);
});
afterEach(async () => {
  await opened.readers.close();
  await opened.db.destroy();
  await server.close();
});

const log = { info: vi.fn() } as unknown as FastifyBaseLogger;
/**
 * Takes the time from the test server's clock, so advancing it ages the records for the sweep as
 * well.
 */
const sweep = () => sweepRecords({ ...opened, uploadsDir: '' }, { now: server.clock.ms, log });

const ownerOf = (headers: Headers) => Number(headers.shipOwnerId);

/**
 * Gives one entry per session, not per owner, in numeric order so that the result does not depend
 * on row order.
 */
async function sessionOwners(): Promise<number[]> {
  const rows = await opened.db.selectFrom('sessions').select('ship_owner_id').execute();
  return rows.map((row) => row.ship_owner_id).sort((a, b) => a - b);
}

/**
 * Besides asking, this call counts as use of the session and restarts its idle time.
 */
const stillSignedIn = async (headers: Headers) => (await server.post('init', {}, headers)).body;

describe('the sweep of records nothing reads again', () => {
  it('should remove the sessions past the idle or the absolute limit, those of closed accounts too', async () => {
    const used = await server.signInDemo();
    const idle = await server.signInWithCode('13500000001');
    const closed = await server.signInWithCode('13500000002');
    expect((await server.post('user/logout', {}, closed)).body.result).toBe(true);
    await opened.db.updateTable('cancellation_requests').set({ status: 2 }).execute();

    server.clock.advance(20 * DAY);
    // Only this session is used on day 20; the other two stay idle from day 0.
    expect((await stillSignedIn(used)).result).toBe(true);
    await sweep();
    // Within the idle limit the closed account's app is still told why it was signed out.
    expect(await stillSignedIn(closed)).toMatchObject({ code: '2004', msg: '该账号已注销，无法继续使用' });
    expect(await sessionOwners()).toHaveLength(3);

    server.clock.advance(15 * DAY);
    // On day 35 the idle and the closed account's sessions have been unused for 35 days and go;
    // the used one has rested for 15 days and stays.
    expect((await sweep()).sessions).toBe(2);
    expect(await sessionOwners()).toEqual([ownerOf(used)]);
    expect((await stillSignedIn(used)).result).toBe(true);
    expect(await stillSignedIn(idle)).toMatchObject({ code: '2004' });

    // Used every 25 days, a session still ends 180 days after its sign-in.
    for (let day = 60; day <= 160; day += 25) {
      server.clock.advance(25 * DAY);
      expect((await stillSignedIn(used)).result).toBe(true);
    }
    await sweep();
    expect(await sessionOwners()).toEqual([ownerOf(used)]);
    // Day 185: the last use is again just 25 days back, so it is the 180-day limit that ends the
    // session.
    server.clock.advance(25 * DAY);
    expect((await sweep()).sessions).toBe(1);
    expect(await sessionOwners()).toEqual([]);
  });

  it("should keep the last day's codes against the daily cap and forget the older ones", async () => {
    const phone = '13500000003';
    // Ten codes go out at hours 0 to 18, and the clock stops at hour 20. All are under a day old,
    // so the sweep must leave them or the eleventh request would be let through.
    for (let i = 0; i < 10; i += 1) {
      expect((await server.post('sendVerificationCode', { phone })).body.result).toBe(true);
      server.clock.advance(2 * HOUR);
    }
    await sweep();
    expect((await server.post('sendVerificationCode', { phone })).body).toMatchObject({ code: '2002' });

    // At hour 44 even the youngest code, from hour 18, is 26 hours old, so all ten go.
    server.clock.advance(DAY);
    expect((await sweep()).codes).toBe(10);
    const left = await opened.db.selectFrom('sms_codes').select('id').execute();
    expect(left).toEqual([]);
    expect((await server.post('sendVerificationCode', { phone })).body.result).toBe(true);
  });

  it('should keep the password lock while it holds and forget the tries a day later', async () => {
    const passwordLogin = (password: string) =>
      server.post('login', { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password });
    for (let i = 0; i < 10; i += 1) await passwordLogin(`wrong-${i}`);
    server.clock.advance(MINUTE);
    await sweep();
    // The right password is refused too: the lock rests on the ten recorded tries, which the sweep
    // had to keep.
    expect((await passwordLogin(DEMO.password)).body).toMatchObject({ code: '2005' });

    server.clock.advance(DAY);
    // Still ten: the attempt made during the lock added no row.
    expect((await sweep()).tries).toBe(10);
    expect(await opened.db.selectFrom('login_failures').select('id').execute()).toEqual([]);
    expect((await passwordLogin(DEMO.password)).body.result).toBe(true);
  });

  it('should run when a server starts', async () => {
    await server.signInWithCode('13500000004');
    server.clock.advance(31 * DAY);
    // No sweep is called here; the records must be gone once the second server has started on the
    // same database.
    const second = await startSecondInstance(server);
    try {
      expect(await sessionOwners()).toEqual([]);
      expect(await opened.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
