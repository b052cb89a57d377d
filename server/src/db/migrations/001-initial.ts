/*
 * Builds the starting schema by running one Kysely statement after another, so the order of the
 * statements is part of the design: a table comes after the tables its foreign keys name. The
 * dialect only decides how a generated id column is declared; the other column types and the
 * indexes are written once for both databases. The function itself touches no database. It returns
 * a migration object that remembers the dialect, and the work happens when the migrator calls up.
 * Later migrations alter these tables, for example by adding client_address to login_failures.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database.js';

/** The first schema, the same tables on SQLite and PostgreSQL. */
export function initialMigration(dialect: DialectName): Migration {
  // SQLite reuses rowids only with AUTOINCREMENT left out; PostgreSQL needs a sequence.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // Takes a table builder and hands it back with the id column added, so each caller can go on
  // chaining its own columns and must still call execute. Calling it first makes id the first
  // column. On SQLite the type has to be exactly integer for autoIncrement to be accepted.
  const idColumn = (table: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    table.addColumn('id', idType, (col) =>
      dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
    );

  // There is no down step, and Kysely skips such a migration when migrating down, so these tables
  // stay in place.
  return {
    async up(db: Kysely<unknown>) {
      // Times are bigint because epoch milliseconds do not fit PostgreSQL's 32-bit integer:
      // 1,700,000,000,000 is far above its limit of 2,147,483,647. The unique phone allows one
      // account per number, and a second insert for it fails. A null password_hash is allowed, so
      // code reading it must handle an owner without a password.
      await idColumn(db.schema.createTable('ship_owners'))
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('ship_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // An owner may have several sessions at once, since only token_hash is unique; that
      // constraint also supplies the index for finding a session by its token hash. The reference
      // has no delete rule, so where foreign keys are enforced an owner's sessions must be removed
      // before the owner.
      await idColumn(db.schema.createTable('sessions'))
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('ticket_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('password_change_verified_at', 'bigint')
        .execute();

      // Nothing here is unique besides id, so several codes for one phone and purpose can exist
      // side by side, and a reader has to choose among them. A new row starts with 0 attempts and
      // a null used_at.
      await idColumn(db.schema.createTable('sms_codes'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute();
      // With phone first and time second, the codes of one number within a time span lie next to
      // each other, and the latest is at the end of that run.
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();
      // The phone index cannot find rows by address, so counting an address's recent codes needs
      // this one.
      await db.schema
        .createIndex('sms_codes_address')
        .on('sms_codes')
        .columns(['client_address', 'created_at'])
        .execute();

      // The phone is plain text with no reference to ship_owners, so a try for a number that has
      // no account can be stored too.
      await idColumn(db.schema.createTable('login_failures'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_phone')
        .on('login_failures')
        .columns(['phone', 'at'])
        .execute();

      // The id is not generated through idColumn: on PostgreSQL an insert without one fails, so
      // whoever loads the cities supplies the ids.
      await db.schema
        .createTable('cities')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('province_city', 'text', (c) => c.notNull())
        .execute();

      // A city appears at most once under a config_name but may appear under several. Position is
      // not part of the key, so two cities can share one and then have no fixed order between
      // them.
      await db.schema
        .createTable('popular_cities')
        .addColumn('config_name', 'text', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('popular_cities_pk', ['config_name', 'city_id'])
        .execute();

      // The key keeps one row per owner, port type and city. Using the same city again therefore
      // has to update used_at; a plain second insert fails.
      await db.schema
        .createTable('city_history')
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('port_type', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('used_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('city_history_pk', ['ship_owner_id', 'port_type', 'city_id'])
        .execute();

      await idColumn(db.schema.createTable('companies'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('grade_code', 'text', (c) => c.notNull())
        .execute();

      await idColumn(db.schema.createTable('dispatchers'))
        .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .execute();

      // The company and the dispatcher are checked separately, so the database does not verify
      // that the dispatcher belongs to that company; the writer has to keep the two in step.
      await idColumn(db.schema.createTable('releases'))
        .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
        .addColumn('dispatcher_id', 'integer', (c) => c.notNull().references('dispatchers.id'))
        .addColumn('platform_recommend', 'integer', (c) => c.notNull())
        .addColumn('released_at', 'bigint', (c) => c.notNull())
        .execute();

      // The database does not tie load_mode to plan_loading_date, nor platform_recommend and
      // released_at to the release's own values, so each write must keep them consistent. Dates
      // stored as yyyy-MM-dd text compare in calendar order: '2024-09-30' sorts before
      // '2024-10-01'.
      await idColumn(db.schema.createTable('cargo_sources'))
        .addColumn('release_id', 'integer', (c) => c.notNull().references('releases.id'))
        .addColumn('loading_city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('discharge_city_id', 'integer', (c) => c.notNull().references('cities.id'))
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('by_ship_tonnage', 'integer', (c) => c.notNull())
        .addColumn('goods_tonnage', 'integer', (c) => c.notNull())
        .addColumn('load_mode', 'integer', (c) => c.notNull())
        .addColumn('plan_loading_date', 'text')
        .addColumn('min_capacity', 'integer', (c) => c.notNull())
        .addColumn('max_capacity', 'integer', (c) => c.notNull())
        .addColumn('phone_discuss', 'integer', (c) => c.notNull())
        .addColumn('reference_rate', 'integer')
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('platform_recommend', 'integer', (c) => c.notNull())
        .addColumn('released_at', 'bigint', (c) => c.notNull())
        .execute();
      // The list filters open cargo by a city (the loading side is the usual first choice) and pages newest
      // first. The trailing columns make the indexes covering: counting and paging a filtered list read no
      // table rows at all.
      const filterColumns = [
        'min_capacity',
        'max_capacity',
        'load_mode',
        'plan_loading_date',
        'platform_recommend',
      ];
      // The status and city are matched exactly, and the entries behind them are already ordered
      // by released_at and then id, so reading backwards gives newest first without a sort.
      // Entries (200, id 9), (200, id 12) and (300, id 4) come out as 4, 12, 9; the id settles
      // equal times, which keeps pages stable.
      await db.schema
        .createIndex('cargo_open_loading')
        .on('cargo_sources')
        .columns(['status', 'loading_city_id', 'released_at', 'id', 'discharge_city_id', ...filterColumns])
        .execute();
      // In the loading index the discharge city comes after the time and id, so it cannot narrow a
      // search there. This mirror image puts it up front.
      await db.schema
        .createIndex('cargo_open_discharge')
        .on('cargo_sources')
        .columns(['status', 'discharge_city_id', 'released_at', 'id', 'loading_city_id', ...filterColumns])
        .execute();
      // Serves the list when no city is chosen: the time follows the status directly, and both
      // cities are carried only as trailing values.
      await db.schema
        .createIndex('cargo_open_newest')
        .on('cargo_sources')
        .columns(['status', 'released_at', 'id', 'loading_city_id', 'discharge_city_id', ...filterColumns])
        .execute();

      // A source can have several places on each side, ordered by position. Double precision is an
      // 8-byte float on both databases, so coordinates keep the same accuracy.
      await idColumn(db.schema.createTable('cargo_places'))
        .addColumn('cargo_id', 'integer', (c) => c.notNull().references('cargo_sources.id'))
        .addColumn('side', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('province_city', 'text', (c) => c.notNull())
        .addColumn('fence_name', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lon', 'double precision', (c) => c.notNull())
        .execute();
      // One side's places come out in position order without a sort, and a search by cargo_id
      // alone can use the same index.
      await db.schema
        .createIndex('cargo_places_cargo')
        .on('cargo_places')
        .columns(['cargo_id', 'side', 'position'])
        .execute();

      // The unique pair holds whatever the status is, so an owner whose order ended as 4 cannot
      // get a second row for that cargo; the existing row would have to change. Of two
      // simultaneous inserts, one fails.
      await idColumn(db.schema.createTable('orders'))
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('cargo_id', 'integer', (c) => c.notNull().references('cargo_sources.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('orders_once_per_cargo', ['ship_owner_id', 'cargo_id'])
        .execute();
      // Finds one owner's orders in one status, already in id order. The index behind the unique
      // constraint has cargo_id second and cannot do this.
      await db.schema
        .createIndex('orders_owner_status')
        .on('orders')
        .columns(['ship_owner_id', 'status', 'id'])
        .execute();

      // Repeated look-ups of the same cargo each get their own row, which lets them be counted
      // over time.
      await idColumn(db.schema.createTable('phone_lookups'))
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('cargo_id', 'integer', (c) => c.notNull().references('cargo_sources.id'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();

      // Holds only the latest operation per owner and page type; a later one has to overwrite the
      // row, because the key refuses a second.
      await db.schema
        .createTable('presence')
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('page_type', 'integer', (c) => c.notNull())
        .addColumn('last_operation', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('presence_pk', ['ship_owner_id', 'page_type'])
        .execute();

      await idColumn(db.schema.createTable('banners'))
        .addColumn('belongs', 'integer', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await idColumn(db.schema.createTable('deal_notices'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await idColumn(db.schema.createTable('help_articles'))
        .addColumn('problem', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // An article's pictures must go before the article where foreign keys are enforced, as no
      // cascade is declared.
      await idColumn(db.schema.createTable('help_pictures'))
        .addColumn('article_id', 'integer', (c) => c.notNull().references('help_articles.id'))
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // The text id is supplied by the caller, not generated. Size is bigint so that a byte count
      // above 2,147,483,647 still fits on PostgreSQL.
      await db.schema
        .createTable('uploads')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The upload ids share one text column, so no foreign key can check that those uploads exist
      // or belong to the same owner.
      await idColumn(db.schema.createTable('feedback'))
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('file_ids', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The partial index created after this table covers only rows with status 1. An owner may
      // hold rows with statuses 3, 2 and 1 together, but inserting another 1, or setting an old
      // row back to 1, fails until the pending one changes.
      await idColumn(db.schema.createTable('cancellation_requests'))
        .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('ship_owners.id'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // One pending application per shipowner, even when two arrive at once.
      await sql`create unique index cancellation_pending_once on cancellation_requests (ship_owner_id) where status = 1`.execute(
        db,
      );
    },
  };
}
