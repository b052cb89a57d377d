import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { DialectName } from '../database.js';

const DAY_KEY = (row: string) =>
  sql.raw(`case when ${row}.load_mode in (1, 2) then 0 when ${row}.plan_loading_date is null then -1
    else cast(replace(${row}.plan_loading_date, '-', '') as bigint) end`);

/** Adds `sign` times the open sources of transition table `rows` to the counts, one upsert per key. */
function apply(rows: string, sign: 1 | -1) {
  const r = sql.raw(rows);
  const by = (dimension: string, a: ReturnType<typeof sql.raw>, b: ReturnType<typeof sql.raw>) =>
    sql`insert into cargo_open_counts (dimension, a, b, n)
      select ${sql.lit(dimension)}, ${a}, ${b}, ${sql.lit(sign)} * count(*) from ${r} where ${r}.status = 1
      group by 2, 3
      on conflict (dimension, a, b) do update set n = cargo_open_counts.n + excluded.n;`;
  return sql.join(
    [
      by('capacity', sql.raw(`${rows}.min_capacity`), sql.raw(`${rows}.max_capacity`)),
      by('day', DAY_KEY(rows), sql.raw('0')),
      by('loading', sql.raw(`${rows}.loading_city_id`), sql.raw('0')),
      by('discharge', sql.raw(`${rows}.discharge_city_id`), sql.raw('0')),
    ],
    sql` `,
  );
}

/**
 * On PostgreSQL the counts follow each statement rather than each row: a row-level trigger updated the same
 * few count rows once per source, and within one transaction (a bulk import) every such update has to walk
 * the versions the earlier ones left, which grows with the square of the rows. SQLite keeps its row triggers;
 * it updates in place.
 */
export function cargoOpenCountsPerStatementMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`drop trigger cargo_open_counts_track on cargo_sources`.execute(db);
      await sql`drop function cargo_open_counts_track()`.execute(db);
      await createStatementTriggers(db, 'cargo_open_counts', apply);
    },
  };
}

/**
 * PostgreSQL triggers `<prefix>_insert`, `_delete` and `_update` on `cargo_sources`, each running once per
 * statement with the statement's rows as transition tables `added` and `removed`; `change(rows, sign)` gives
 * the statements that count those rows in (1) or out (-1).
 */
export async function createStatementTriggers(
  db: Kysely<unknown>,
  prefix: string,
  change: (rows: 'added' | 'removed', sign: 1 | -1) => RawBuilder<unknown>,
): Promise<void> {
  const events = [
    ['insert', sql`new table as added`, change('added', 1)],
    ['delete', sql`old table as removed`, change('removed', -1)],
    [
      'update',
      sql`old table as removed new table as added`,
      sql`${change('removed', -1)} ${change('added', 1)}`,
    ],
  ] as const;
  for (const [event, tables, body] of events) {
    const name = sql.raw(`${prefix}_${event}`);
    await sql`create function ${name}() returns trigger language plpgsql as $$
      begin ${body} return null; end $$`.execute(db);
    await sql`create trigger ${name} after ${sql.raw(event)} on cargo_sources
      referencing ${tables} for each statement execute function ${name}()`.execute(db);
  }
}
