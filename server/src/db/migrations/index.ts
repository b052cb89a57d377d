import { Migrator, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { initialMigration } from './001-initial.js';

/** Brings the schema up to date; the same list runs on both dialects. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const migrations: Record<string, Migration> = {
    '001-initial': initialMigration(dialect),
  };
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
