import type { Kysely, Migration } from 'kysely';

/**
 * What the per-address limits count: password tries remember the client address and whether the check is
 * still running, and dispatcher number look-ups remember the client address.
 */
export const tryLimitsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    await db.schema
      .alterTable('login_failures')
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('login_failures')
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('login_failures_address')
      .on('login_failures')
      .columns(['client_address', 'at'])
      .execute();

    await db.schema
      .alterTable('phone_lookups')
      .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('phone_lookups_owner')
      .on('phone_lookups')
      .columns(['ship_owner_id', 'at'])
      .execute();
    await db.schema
      .createIndex('phone_lookups_address')
      .on('phone_lookups')
      .columns(['client_address', 'at'])
      .execute();
  },
};
