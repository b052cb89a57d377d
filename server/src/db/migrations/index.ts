import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { initialMigration } from './001-initial.js';
import { laneRatesMigration } from './002-lane-rates.js';
import { tryLimitsMigration } from './003-try-limits.js';
import { cargoOpenCountsMigration } from './004-cargo-open-counts.js';
import { cargoLaneIndexMigration } from './005-cargo-lane-index.js';
import { cargoLaneOrderMigration } from './006-cargo-lane-order.js';
import { cargoOpenCountsPerStatementMigration } from './007-cargo-open-counts-per-statement.js';
import { cargoLaneCountsMigration } from './008-cargo-lane-counts.js';
import { passwordChangedAtMigration } from './009-password-changed-at.js';
import { smsCodeRedeemedFromMigration } from './010-sms-code-redeemed-from.js';
import { feedbackByOwnerMigration } from './011-feedback-by-owner.js';
import { cancellationDoneMigration } from './012-cancellation-done.js';
import { portCitiesMigration } from './013-port-cities.js';

/** Brings the schema up to date; the same list runs on both dialects. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const migrations: Record<string, Migration> = {
    '001-initial': initialMigration(dialect),
    '002-lane-rates': laneRatesMigration,
    '003-try-limits': tryLimitsMigration,
    '004-cargo-open-counts': cargoOpenCountsMigration(dialect),
    '005-cargo-lane-index': cargoLaneIndexMigration,
    '006-cargo-lane-order': cargoLaneOrderMigration,
    '007-cargo-open-counts-per-statement': cargoOpenCountsPerStatementMigration(dialect),
    '008-cargo-lane-counts': cargoLaneCountsMigration(dialect),
    '009-password-changed-at': passwordChangedAtMigration,
    '010-sms-code-redeemed-from': smsCodeRedeemedFromMigration,
    '011-feedback-by-owner': feedbackByOwnerMigration,
    '012-cancellation-done': cancellationDoneMigration,
    '013-port-cities': portCitiesMigration,
  };
  // Kysely looks for its bookkeeping tables in every schema; name ours, or another schema's would do.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
