import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../db/connect.js';

// The reader threads exist on SQLite only; PostgreSQL answers the same calls through its pool.
let opened: OpenedDatabase;
let dataDir: string;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-readers-'));
  opened = await openDatabase({ databaseUrl: '', dataDir });
});
afterEach(async () => {
  await opened.readers.close();
  await opened.db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('SQLite reader threads', () => {
  it('should give every one of many concurrent statements its own answer', async () => {
    const numbers = Array.from({ length: 60 }, (_, i) => i * 7);
    const answers = await Promise.all(
      numbers.map((n) => opened.readers.all(sql<{ n: number }>`select cast(${n} as integer) as n`)),
    );
    expect(answers.map((rows) => rows[0]!.n)).toEqual(numbers);
  });

  it('should see a row the main connection committed just before', async () => {
    const phone = '13900000001';
    await opened.db
      .insertInto('ship_owners')
      .values({ phone, ship_name: '', password_hash: null, created_at: 1 })
      .execute();
    const rows = await opened.readers.all(
      sql<{ phone: string }>`select phone from ship_owners where phone = ${phone}`,
    );
    expect(rows).toEqual([{ phone }]);
  });

  it('should refuse a failing or writing statement and keep answering the next ones', async () => {
    await opened.db
      .insertInto('ship_owners')
      .values({ phone: '13900000002', ship_name: '', password_hash: null, created_at: 1 })
      .execute();
    await expect(opened.readers.all(sql`select * from no_such_table`)).rejects.toThrow(/no_such_table/);
    await expect(opened.readers.all(sql`delete from ship_owners`)).rejects.toThrow();
    const rows = await opened.readers.all(sql<{ n: number }>`select count(*) as n from ship_owners`);
    expect(Number(rows[0]!.n)).toBe(1);
  });
});
