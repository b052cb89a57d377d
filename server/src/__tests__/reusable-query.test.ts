/*
 * Checks queries that are compiled once and then run again with other values. The danger is a
 * value left over from an earlier call or put in the wrong place, so the tests repeat calls with
 * changed arguments and compare the rows found. `reusableQuery` wraps a query with a fixed list of
 * arguments, while `ReusableStatement` keeps one compiled form per shape of its values. Both must
 * refuse a builder whose arguments cannot be traced to bound parameters. Each test runs on a new
 * database with three ship owners.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/connect.js';
import type { Db } from '../db/database.js';
import { ReusableStatement, reusableQuery } from '../db/reusable-query.js';

let opened: OpenedDatabase;
let dataDir: string;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-reusable-'));
  opened = await openDatabase({ databaseUrl: '', dataDir });
  // Creation times 10, 20 and 30 belong to the phones ending in 1, 2 and 3; the expected results
  // below follow from these.
  await opened.db
    .insertInto('ship_owners')
    .values([
      { phone: '13900000001', ship_name: '甲', password_hash: null, created_at: 10 },
      { phone: '13900000002', ship_name: '乙', password_hash: null, created_at: 20 },
      { phone: '13900000003', ship_name: '丙', password_hash: null, created_at: 30 },
    ])
    .execute();
});
// Readers and main connection close before the directory goes, since some platforms cannot delete
// a file that is still open.
afterEach(async () => {
  await opened.readers.close();
  await opened.db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a query compiled once', () => {
  // A constant of the query's own (the 15) sits between the arguments, so the values must land in their places.
  const ownersBetween = reusableQuery((db: Db, from: number, name: string) =>
    db
      .selectFrom('ship_owners')
      .select('phone')
      .where('created_at', '>=', from)
      .where('created_at', '>', 15)
      .where('ship_name', '<>', name)
      .orderBy('phone'),
  );

  it('should answer each call with its own values', async () => {
    // The fixed 15 drops phone 1 and the name drops phone 2, leaving phone 3. With 25 as the
    // start, in the next call, the time alone leaves phone 3.
    expect(await ownersBetween(opened.db, 0, '乙')).toEqual([{ phone: '13900000003' }]);
    expect(await ownersBetween(opened.db, 25, '甲')).toEqual([{ phone: '13900000003' }]);
    expect(await ownersBetween(opened.db, 0, '丙')).toEqual([{ phone: '13900000002' }]);
    expect(await ownersBetween(opened.db, 31, '甲')).toEqual([]);
  });

  it('should refuse a query that does not bind an argument', async () => {
    // The argument is accepted but never used in the query. Reusing such a query would silently
    // ignore the value, so the call is rejected.
    const ignoring = reusableQuery((db: Db, _phone: string) =>
      db
        .selectFrom('ship_owners')
        .select('phone')
        .where(sql<boolean>`1 = 1`),
    );
    // Arguments are counted from 0 after the database handle, so 0 is the phone.
    await expect(ignoring(opened.db, '13900000001')).rejects.toThrow(/argument 0/);
  });
});

describe('a statement compiled once per shape of its values', () => {
  // The shape is the number of phones plus whether `since` is given: each phone needs its own
  // placeholder, and a null `since` leaves out the time condition.
  const owners = new ReusableStatement(
    ({ phones, since }: { phones: string[]; since: { at: number } | null }) => sql<{ phone: string }>`
      select phone from ship_owners
      where phone in (${sql.join(phones)}) ${since ? sql`and created_at >= ${since.at}` : sql``}
      order by phone`,
  );
  // Reduces each phone to its last digit, enough to tell the three owners apart.
  const run = async (values: { phones: string[]; since: { at: number } | null }) =>
    (await opened.db.executeQuery(owners.compile(opened.db, values))).rows.map((row) => row.phone.slice(-1));

  // With both phones 1 and 3, a time of 20 drops phone 1, created at 10. With phones 1 and 2, a
  // time of 5 keeps both.
  it.each([
    ['one phone', { phones: ['13900000002'], since: null }, ['2']],
    ['another phone of the same shape', { phones: ['13900000003'], since: null }, ['3']],
    ['two phones', { phones: ['13900000001', '13900000003'], since: null }, ['1', '3']],
    ['two other phones', { phones: ['13900000002', '13900000003'], since: null }, ['2', '3']],
    ['two phones and a time', { phones: ['13900000001', '13900000003'], since: { at: 20 } }, ['3']],
    ['two phones and another time', { phones: ['13900000001', '13900000002'], since: { at: 5 } }, ['1', '2']],
  ])('should answer %s with its own values', async (_name, values, expected) => {
    // Each case after a call of another shape and of the same shape with other values.
    await run({ phones: ['13900000001'], since: { at: 0 } });
    // These two phones belong to nobody. If their values stayed in the compiled form, the
    // two-phone cases would find no rows.
    await run({ phones: ['13900000009', '13900000008'], since: null });
    expect(await run(values)).toEqual(expected);
  });

  it('should refuse a builder that computes with a value instead of binding it', () => {
    const computing = new ReusableStatement(
      ({ size }: { size: number }) => sql`select ${Math.floor(size)} as n`,
    );
    // Math.floor turns 2.5 into 2, a value that was not passed in, so a later call could not fill
    // its place. `compile` throws at once rather than rejecting, hence the wrapping function.
    expect(() => computing.compile(opened.db, { size: 2.5 })).toThrow(/computed with a value/);
  });
});
