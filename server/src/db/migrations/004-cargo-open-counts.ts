import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * How many open cargo sources there are per value of each filter dimension, kept exact by triggers in the
 * transaction that changes a source. Counting a list's matches then sums a few hundred of these rows instead
 * of walking every open source: a ship size falls inside a source's range, a condition no B-tree can narrow,
 * but the distinct (min, max) ranges are few.
 *
 * Dimensions: `capacity` (a = min, b = max capacity), `day` (a = the planned loading day as yyyymmdd, 0 for
 * the modes that load on any day, -1 for no day), `loading` and `discharge` (a = the city).
 */
export function cargoOpenCountsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('cargo_open_counts')
        .addColumn('dimension', 'text', (c) => c.notNull())
        .addColumn('a', 'bigint', (c) => c.notNull())
        .addColumn('b', 'bigint', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('cargo_open_counts_key', ['dimension', 'a', 'b'])
        .execute();

      await recountOpenCargo(db);

      if (dialect === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}

const OPEN = 1;

/** Counts the open sources afresh; the triggers keep the counts from then on. */
export async function recountOpenCargo(db: Kysely<unknown>): Promise<void> {
  await sql`delete from cargo_open_counts`.execute(db);
  await sql`
    insert into cargo_open_counts (dimension, a, b, n)
    select 'capacity', min_capacity, max_capacity, count(*) from cargo_sources where status = 1
      group by min_capacity, max_capacity
    union all
    select 'day', ${dayKey('c')}, 0, count(*) from cargo_sources c where status = 1 group by ${dayKey('c')}
    union all
    select 'loading', loading_city_id, 0, count(*) from cargo_sources where status = 1 group by loading_city_id
    union all
    select 'discharge', discharge_city_id, 0, count(*) from cargo_sources where status = 1
      group by discharge_city_id`.execute(db);
}

/** The `day` key of a source (row alias `row`): see the migration's note. */
export function dayKey(row: string) {
  const r = sql.raw(row);
  return sql`case when ${r}.load_mode in (1, 2) then 0 when ${r}.plan_loading_date is null then -1
    else cast(replace(${r}.plan_loading_date, '-', '') as bigint) end`;
}

/** The four count keys of a source (row alias `row`). */
function keysOf(row: 'new' | 'old') {
  const r = sql.raw(row);
  return [
    sql`'capacity', ${r}.min_capacity, ${r}.max_capacity`,
    sql`'day', ${dayKey(row)}, 0`,
    sql`'loading', ${r}.loading_city_id, 0`,
    sql`'discharge', ${r}.discharge_city_id, 0`,
  ];
}

/** Statements (each closed by `;`) that count the source in. */
function addOne(row: 'new' | 'old') {
  return sql.join(
    keysOf(row).map(
      (key) => sql`insert into cargo_open_counts (dimension, a, b, n) values (${key}, 1)
        on conflict (dimension, a, b) do update set n = cargo_open_counts.n + 1;`,
    ),
    sql` `,
  );
}

function removeOne(row: 'new' | 'old') {
  const r = sql.raw(row);
  return sql`update cargo_open_counts set n = n - 1 where
    (dimension = 'capacity' and a = ${r}.min_capacity and b = ${r}.max_capacity)
    or (dimension = 'day' and a = ${dayKey(row)} and b = 0)
    or (dimension = 'loading' and a = ${r}.loading_city_id and b = 0)
    or (dimension = 'discharge' and a = ${r}.discharge_city_id and b = 0);`;
}

const TRACKED = sql.raw(
  'status, min_capacity, max_capacity, load_mode, plan_loading_date, loading_city_id, discharge_city_id',
);

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger cargo_open_counts_insert after insert on cargo_sources
    when new.status = ${sql.lit(OPEN)} begin ${addOne('new')} end`.execute(db);
  await sql`create trigger cargo_open_counts_delete after delete on cargo_sources
    when old.status = ${sql.lit(OPEN)} begin ${removeOne('old')} end`.execute(db);
  await sql`create trigger cargo_open_counts_update_old after update of ${TRACKED} on cargo_sources
    when old.status = ${sql.lit(OPEN)} begin ${removeOne('old')} end`.execute(db);
  await sql`create trigger cargo_open_counts_update_new after update of ${TRACKED} on cargo_sources
    when new.status = ${sql.lit(OPEN)} begin ${addOne('new')} end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function cargo_open_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and old.status = ${sql.lit(OPEN)} then ${removeOne('old')} end if;
      if tg_op in ('INSERT', 'UPDATE') and new.status = ${sql.lit(OPEN)} then ${addOne('new')} end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger cargo_open_counts_track after insert or delete or update of ${TRACKED}
    on cargo_sources for each row execute function cargo_open_counts_track()`.execute(db);
}
