import { sql, type Kysely, type Migration } from 'kysely';

/** Every signed-in request asks whether its account's cancellation has been approved. */
export const cancellationDoneMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create index cancellation_done on cancellation_requests (ship_owner_id) where status = 2`.execute(
      db,
    );
  },
};
