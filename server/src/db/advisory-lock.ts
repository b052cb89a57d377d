import { sql } from 'kysely';
import type { Db, DialectName } from './database.js';

/**
 * Holds `key` until the transaction ends, so racing transactions on the same key run one after another in
 * every server process on the database. SQLite runs one transaction at a time anyway.
 */
export async function holdLock(trx: Db, dialect: DialectName, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
