import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/connect.js';
import type { Db } from '../db/database.js';
import { reusableQuery } from '../db/reusable-query.js';

let opened: OpenedDatabase;
let dataDir: string;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-reusable-'));
  opened = await openDatabase({ databaseUrl: '', dataDir });
  await opened.db
    .insertInto('ship_owners')
    .values([
      { phone: '13900000001', ship_name: '甲', password_hash: null, created_at: 10 },
      { phone: '13900000002', ship_name: '乙', password_hash: null, created_at: 20 },
      { phone: '13900000003', ship_name: '丙', password_hash: null, created_at: 30 },
    ])
    .execute();
});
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
    expect(await ownersBetween(opened.db, 0, '乙')).toEqual([{ phone: '13900000003' }]);
    expect(await ownersBetween(opened.db, 25, '甲')).toEqual([{ phone: '13900000003' }]);
    expect(await ownersBetween(opened.db, 0, '丙')).toEqual([{ phone: '13900000002' }]);
    expect(await ownersBetween(opened.db, 31, '甲')).toEqual([]);
  });

  it('should refuse a query that does not bind an argument', async () => {
    const ignoring = reusableQuery((db: Db, _phone: string) =>
      db
        .selectFrom('ship_owners')
        .select('phone')
        .where(sql<boolean>`1 = 1`),
    );
    await expect(ignoring(opened.db, '13900000001')).rejects.toThrow(/argument 0/);
  });
});
