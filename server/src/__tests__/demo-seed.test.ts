/*
 * Starts a server without demo data, stores one thing in its database, then starts a second server
 * on the same settings with seeding on and checks that nothing was added. The results are read
 * straight from the database and through a sign-in on the first server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { openDatabase } from '../db/connect.js';
import { DEMO, startTestServer, type TestServer } from './test-server.js';

// A service that ran without demo data and is then started with it on (a developer's copy of a live
// database, a setting changed by mistake) keeps its data as it is, and still starts.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ QUARVEL_SEED: '0' });
});
afterEach(async () => server.close());

describe('demo data on a database that holds data', () => {
  it.each<[string, (server: TestServer) => Promise<unknown>]>([
    ['the demo phone signed in by SMS code', (s) => s.signInWithCode(DEMO.phone)],
    [
      'a publishing company',
      async (s) => {
        const { db } = await openDatabase(s.config);
        await db
          .insertInto('companies')
          .values({ name: '江苏长兴建材贸易有限公司', grade_code: '30' })
          .execute();
        await db.destroy();
      },
    ],
  ])('should not be written where there is %s', async (_, holdData) => {
    await holdData(server);
    // Runs beside the first server, sharing its clock and SMS outbox. `ready` rejects if the start
    // fails, and closing before the counts means the start is complete when they are taken.
    const seeding = buildServer({ ...server.config, seed: true }, { now: server.clock.now, sms: server.sms });
    await seeding.ready();
    await seeding.close();

    const { db } = await openDatabase(server.config);
    try {
      const count = async (table: 'cargo_sources' | 'help_articles' | 'banners') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect([await count('cargo_sources'), await count('help_articles'), await count('banners')]).toEqual([
        0, 0, 0,
      ]);
      // The demo password must work in neither case: seeding may not give it to the account that
      // already signed in by code, nor create an account that has it.
      const login = await server.post('login', {
        loginPhone: 'Y',
        phone: DEMO.phone,
        password: DEMO.password,
        smsCode: '',
      });
      expect(login.body.result).toBe(false);
    } finally {
      await db.destroy();
    }
  });
});
