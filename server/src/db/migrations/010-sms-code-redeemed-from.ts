import type { Kysely, Migration } from 'kysely';

/**
 * Where a code was used from, set only when it was used rightly, so that the same request sent again after
 * its answer was lost on a weak signal can be told from a code burnt, replaced or guessed.
 */
export const smsCodeRedeemedFromMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sms_codes').addColumn('redeemed_from', 'text').execute();
  },
};
