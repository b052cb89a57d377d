import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { dayKey } from './004-cargo-open-counts.js';
import { createStatementTriggers } from './007-cargo-open-counts-per-statement.js';

/**
 * Open cargo per lane, planned loading day and ship-size bound, kept exact by triggers in the transaction that
 * changes a source. Counting a lane filter with a ship size and dates walked every open source of the lane
 * (tens of thousands on a busy lane of a large table). Which ranges min..max hold a size t is a condition no
 * B-tree narrows, but with integer bounds it is a difference of two prefix counts: a range that ends below t
 * also starts below it, so #{min <= t <= max} = #{min <= t} - #{max < t}. Each bound is kept per (lane, day,
 * size), and a count sums at most a few thousand of these rows per lane, however many sources the lane holds.
 *
 * `bound` 0 counts sources by `min_capacity`, `bound` 1 by `max_capacity` (2: see `parts`); `day` is the key
 * of the per-dimension counts (0 for the modes that load on any day, -1 for no day).
 */
export function cargoLaneCountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('cargo_lane_counts')
        .addColumn('loading_city_id', 'integer', (c) => c.notNull())
        .addColumn('discharge_city_id', 'integer', (c) => c.notNull())
        .addColumn('bound', 'integer', (c) => c.notNull())
        .addColumn('capacity', 'integer', (c) => c.notNull())
        .addColumn('day', 'bigint', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        // Size before day: a count reads one range of sizes per lane and bound.
        .addPrimaryKeyConstraint('cargo_lane_counts_key', [
          'loading_city_id',
          'discharge_city_id',
          'bound',
          'capacity',
          'day',
        ])
        .execute();

      await recountLanes(db);

      if (dialect === 'postgres') await createStatementTriggers(db, 'cargo_lane_counts', statementChange);
      else await sqliteTriggers(db);
    },
  };
}

const OPEN = 1;
const KEY = sql.raw('loading_city_id, discharge_city_id, bound, capacity, day');

/**
 * The rows a source (alias `row`) counts under: its minimum as bound 0 and its maximum as bound 1. A source
 * whose minimum exceeds its maximum fits no ship, so it counts once, as bound 2, which only a count without a
 * ship size reads; the difference of the two bounds would otherwise be off by it.
 */
function parts(row: string) {
  const r = (column: string) => sql.raw(`${row}.${column}`);
  const ordered = sql`${r('min_capacity')} <= ${r('max_capacity')}`;
  const lane = sql`${r('loading_city_id')}, ${r('discharge_city_id')}`;
  return [
    {
      columns: sql`${lane}, case when ${ordered} then 0 else 2 end, ${r('min_capacity')}, ${dayKey(row)}`,
      when: sql`1 = 1`,
    },
    { columns: sql`${lane}, 1, ${r('max_capacity')}, ${dayKey(row)}`, when: ordered },
  ];
}

/** Counts the open sources' lanes afresh; the triggers keep the counts from then on. */
export async function recountLanes(db: Kysely<unknown>): Promise<void> {
  await sql`delete from cargo_lane_counts`.execute(db);
  for (const part of parts('c')) {
    await sql`insert into cargo_lane_counts (${KEY}, n)
      select ${part.columns}, count(*) from cargo_sources c where c.status = ${sql.lit(OPEN)} and ${part.when}
      group by 1, 2, 3, 4, 5`.execute(db);
  }
}

const upsert = sql`on conflict (${KEY}) do update set n = cargo_lane_counts.n + excluded.n;`;

/** Statements (each closed by `;`) that add `sign` for the source `row` (a row trigger's new or old). */
function rowChange(row: 'new' | 'old', sign: 1 | -1) {
  return sql.join(
    parts(row).map(
      (part) => sql`insert into cargo_lane_counts (${KEY}, n) select ${part.columns}, ${sql.lit(sign)}
        where ${part.when} ${upsert}`,
    ),
    sql` `,
  );
}

const TRACKED = sql.raw(
  'status, min_capacity, max_capacity, load_mode, plan_loading_date, loading_city_id, discharge_city_id',
);

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const open = (row: 'new' | 'old') => sql`${sql.raw(row)}.status = ${sql.lit(OPEN)}`;
  await sql`create trigger cargo_lane_counts_insert after insert on cargo_sources
    when ${open('new')} begin ${rowChange('new', 1)} end`.execute(db);
  await sql`create trigger cargo_lane_counts_delete after delete on cargo_sources
    when ${open('old')} begin ${rowChange('old', -1)} end`.execute(db);
  await sql`create trigger cargo_lane_counts_update_old after update of ${TRACKED} on cargo_sources
    when ${open('old')} begin ${rowChange('old', -1)} end`.execute(db);
  await sql`create trigger cargo_lane_counts_update_new after update of ${TRACKED} on cargo_sources
    when ${open('new')} begin ${rowChange('new', 1)} end`.execute(db);
}

/** Adds `sign` times the open sources of transition table `rows`: on PostgreSQL the counts follow each statement. */
function statementChange(rows: 'added' | 'removed', sign: 1 | -1) {
  return sql.join(
    parts(rows).map(
      (part) => sql`insert into cargo_lane_counts (${KEY}, n)
        select ${part.columns}, ${sql.lit(sign)} * count(*) from ${sql.raw(rows)}
        where ${sql.raw(rows)}.status = ${sql.lit(OPEN)} and ${part.when} group by 1, 2, 3, 4, 5 ${upsert}`,
    ),
    sql` `,
  );
}
