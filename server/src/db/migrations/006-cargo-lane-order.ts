import type { Kysely, Migration } from 'kysely';

/**
 * The lane index in publication order: a page of a lane's matches is then read newest first from the index
 * and stops after a page, where a lane index without the publication time had every match of a busy lane
 * sorted for each page. Counting still reads the lane's entries only.
 */
export const cargoLaneOrderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('cargo_open_lane').execute();
    await db.schema
      .createIndex('cargo_open_lane')
      .on('cargo_sources')
      .columns([
        'status',
        'loading_city_id',
        'discharge_city_id',
        'released_at',
        'id',
        'min_capacity',
        'max_capacity',
        'load_mode',
        'plan_loading_date',
        'platform_recommend',
      ])
      .execute();
  },
};
