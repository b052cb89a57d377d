import type { Kysely, Migration } from 'kysely';

/**
 * Counting the matches of a filter with both a loading and a discharge port: the loading-port index holds a
 * city's sources in publication order with the discharge port among the trailing columns, so a busy lane
 * walked all of its loading city. With the lane as the key's prefix only the lane's own entries are read;
 * the trailing columns keep the count from reading any table rows.
 */
export const cargoLaneIndexMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('cargo_open_lane')
      .on('cargo_sources')
      .columns([
        'status',
        'loading_city_id',
        'discharge_city_id',
        'min_capacity',
        'max_capacity',
        'load_mode',
        'plan_loading_date',
        'platform_recommend',
      ])
      .execute();
  },
};
