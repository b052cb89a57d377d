import type { Kysely, Migration } from 'kysely';
import type { Database } from '../database.js';
import {
  LOADING_CONFIG_NAME,
  POPULAR_LOADING,
  POPULAR_UNLOADING,
  PORT_CITIES,
  UNLOADING_CONFIG_NAME,
  provinceCityText,
} from '../port-cities.js';

/**
 * The port cities are reference data: cargo names them and the city search finds them, so every database has
 * them, seeded with demo data or not. A database that has them already keeps its rows as they are, and a
 * popular-city list that is there already stays as it is. Each step may run again after a stop half-way
 * (SQLite runs a migration outside a transaction). A city added to the list later needs a migration of its own.
 */
export const portCitiesMigration: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Database>;
    await db
      .insertInto('cities')
      .values(
        PORT_CITIES.map(([id, city, province]) => ({
          id,
          city,
          province,
          province_city: provinceCityText(city, province),
        })),
      )
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
    const lists: ReadonlyArray<readonly [string, readonly number[]]> = [
      [LOADING_CONFIG_NAME, POPULAR_LOADING],
      [UNLOADING_CONFIG_NAME, POPULAR_UNLOADING],
    ];
    for (const [config_name, cityIds] of lists) {
      const present = await db
        .selectFrom('popular_cities')
        .select('city_id')
        .where('config_name', '=', config_name)
        .limit(1)
        .executeTakeFirst();
      if (present) continue;
      await db
        .insertInto('popular_cities')
        .values(cityIds.map((city_id, position) => ({ config_name, city_id, position })))
        .execute();
    }
  },
};
