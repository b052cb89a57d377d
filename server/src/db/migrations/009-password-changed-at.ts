import type { Kysely, Migration } from 'kysely';

/** When a session last changed the password, so that a change whose answer was lost can be asked again. */
export const passwordChangedAtMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').addColumn('password_changed_at', 'bigint').execute();
  },
};
