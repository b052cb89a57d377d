/*
 * Checks the port cities of a server started without demo data, first through the API and then by
 * running their migration a second time. The second test edits the tables through its own
 * connection to the server's database, calls the migration and reads the outcome both from the
 * tables and through the API. Every test gets a fresh server and a signed-in owner, which the
 * search and popular-list helpers use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { portCitiesMigration } from '../db/migrations/013-port-cities.js';
import { LOADING_CONFIG_NAME, PORT_CITIES, UNLOADING_CONFIG_NAME } from '../db/port-cities.js';
import { startTestServer, type Headers, type TestServer } from './test-server.js';

// A live service starts without demo data; the port cities are there all the same.

let server: TestServer;
let owner: Headers;
beforeEach(async () => {
  server = await startTestServer({ QUARVEL_SEED: '0' });
  owner = await server.signInWithCode('13600000003');
});
afterEach(async () => server.close());

const search = async (city: string) =>
  (await server.post('goodsQuotation/qryProvinceCity', { city }, owner)).body.data as Array<{ id: string }>;
/**
 * Keeps the order of the answer, so comparing with a list of ids also checks the ranking.
 */
const popular = async (configName: string) =>
  (
    (await server.post('common/obtainConfigInfo', { configName }, owner)).body.data as Array<{ id: string }>
  ).map((c) => c.id);

describe('port cities without demo data', () => {
  it('should find a port city and list the popular ones on both sides', async () => {
    expect(await search('南京')).toEqual([{ id: '118', city: '南京', provinceCity: '江苏省南京市' }]);
    expect(await popular(LOADING_CONFIG_NAME)).toEqual([
      '118',
      '109',
      '103',
      '116',
      '112',
      '203',
      '303',
      '401',
    ]);
    expect(await popular(UNLOADING_CONFIG_NAME)).toHaveLength(8);
  });

  it('should add only what is missing when the cities are loaded again, keeping the rows there are', async () => {
    const { db } = await openDatabase(server.config);
    try {
      // Three changes prepare the rerun: city 118 gets an edited name, city 414 goes missing, and
      // the loading side's popular list shrinks to one entry, city 127.
      await db
        .updateTable('cities')
        .set({ province_city: '江苏省南京市（新港）' })
        .where('id', '=', 118)
        .execute();
      await db.deleteFrom('cities').where('id', '=', 414).execute();
      await db.deleteFrom('popular_cities').where('config_name', '=', LOADING_CONFIG_NAME).execute();
      await db
        .insertInto('popular_cities')
        .values({ config_name: LOADING_CONFIG_NAME, city_id: 127, position: 0 })
        .execute();

      // Called directly, on tables that already hold cities, to show that it can be repeated.
      await portCitiesMigration.up(db);

      const rows = await db.selectFrom('cities').select(['id', 'province_city']).orderBy('id').execute();
      // An equal count means 414 came back and no other city was doubled.
      expect(rows).toHaveLength(PORT_CITIES.length);
      expect(rows.find((r) => r.id === 118)?.province_city).toBe('江苏省南京市（新港）');
      expect(rows.some((r) => r.id === 414)).toBe(true);
      // A list with an entry of its own is left as it is, not filled up to the usual eight.
      expect(await popular(LOADING_CONFIG_NAME)).toEqual(['127']);
      expect(await popular(UNLOADING_CONFIG_NAME)).toHaveLength(8);
    } finally {
      await db.destroy();
    }
  });
});
