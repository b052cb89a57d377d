import type { Kysely, Migration } from 'kysely';

/** The recent rates of one lane are read from this index alone. */
export const laneRatesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('cargo_lane_recent')
      .on('cargo_sources')
      .columns([
        'loading_city_id',
        'discharge_city_id',
        'released_at',
        'id',
        'phone_discuss',
        'reference_rate',
        'by_ship_tonnage',
        'goods_tonnage',
      ])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('cargo_lane_recent').execute();
  },
};
