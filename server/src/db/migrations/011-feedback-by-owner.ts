import type { Kysely, Migration } from 'kysely';

/** A shipowner's recent feedback is looked up on every new one, to tell a repeat from a new message. */
export const feedbackByOwnerMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('feedback_owner_time')
      .on('feedback')
      .columns(['ship_owner_id', 'created_at'])
      .execute();
  },
};
