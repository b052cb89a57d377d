import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database, Db, DialectName } from './database.js';
import { migrateToLatest } from './migrations/index.js';
import { inlineReaders, threadReaders, type Readers } from './readers.js';
import { withStatementCache } from './statement-cache.js';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** For the statements that scan; see `Readers`. */
  readers: Readers;
}

// Reader threads for the scans: with fewer, a busy list waits behind itself; more only compete for the cores.
const READER_THREADS = 2;
const MMAP_SIZE = 256 * 1024 * 1024;
const SQLITE_FILE = 'quarvel.sqlite';
const BUSY_TIMEOUT_MS = 5000;
// Another process's migrations on a large database (building a count table) may take minutes.
const MIGRATION_WAIT_MS = 10 * 60_000;
const MIGRATION_POLL_MS = 20;

/** The SQLite database file of a data directory. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, SQLITE_FILE);
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

// Times are kept in bigint columns; they fit a JS number for the next few hundred thousand years.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface DatabaseOptions {
  databaseUrl: string;
  dataDir: string;
  /**
   * PostgreSQL only: how long a statement may run, and a caller wait for a free connection, before it fails.
   * Without it a locked table or a database that stopped answering holds every request, and once the pool's
   * connections are all waiting, every other request too. Migrations run without it.
   */
  timeoutMs?: number;
}

// Past the statement limit the database itself would have answered; this only ends the wait on one that
// no longer answers at all (a stopped host, a lost network).
const UNANSWERED_QUERY_GRACE_MS = 2000;
const CONNECT_TIMEOUT_MS = 10_000;

function postgresPool(
  url: string,
  max: number,
  onConnectionLost: (error: Error) => void,
  timeoutMs?: number,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // Also at start: a database host that takes no connections should stop the start, not hold it.
    connectionTimeoutMillis: timeoutMs ?? CONNECT_TIMEOUT_MS,
    ...(timeoutMs
      ? { statement_timeout: timeoutMs, query_timeout: timeoutMs + UNANSWERED_QUERY_GRACE_MS }
      : {}),
  });
  // A connection that ends (a database restart, a lost network) is told as an 'error' event on its client.
  // The pool listens only while the client is idle; in use, unheard, the event would end the process. The
  // statement running on it fails on its own, and the pool drops the client when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  pool.on('error', (error: Error & { client?: unknown }) => {
    // The pool hangs the whole client on the error; in the log it would spell out the connection's
    // internals, its cancel key among them, on every lost connection.
    delete error.client;
    onConnectionLost(error);
  });
  return pool;
}

/** The database named by the settings cannot be opened or brought up to date; the message says which one. */
export class DatabaseOpenError extends Error {}

/** Where the database is, for messages: the SQLite file, or PostgreSQL's host and database without the password. */
function databaseName(options: DatabaseOptions): string {
  if (!isPostgresUrl(options.databaseUrl)) return sqliteFile(options.dataDir);
  try {
    const url = new URL(options.databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

/** Opens the database the settings name and runs the migrations. */
export async function openDatabase(
  options: DatabaseOptions,
  /** Told when PostgreSQL ends a pooled connection (a restart, an administrator); the pool opens a new one. */
  onConnectionLost: (error: Error) => void = (error) =>
    console.warn(`A database connection was closed by the server: ${error.message}`),
): Promise<OpenedDatabase> {
  try {
    return isPostgresUrl(options.databaseUrl)
      ? await openPostgres(options, onConnectionLost)
      : await openSqlite(options.dataDir);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseOpenError(`cannot open the database ${databaseName(options)}: ${reason}`, {
      cause: error,
    });
  }
}

async function openPostgres(
  options: DatabaseOptions,
  onConnectionLost: (error: Error) => void,
): Promise<OpenedDatabase> {
  // On a connection of its own, without the time limit: building an index on a large table may take
  // longer than any request should.
  const migrating = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: postgresPool(options.databaseUrl, 1, onConnectionLost) }),
  });
  try {
    await migrateToLatest(migrating, 'postgres');
  } finally {
    await migrating.destroy();
  }
  const pool = postgresPool(options.databaseUrl, 10, onConnectionLost, options.timeoutMs);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', readers: inlineReaders(db) };
}

/**
 * Transactions that take the write lock when they begin. Begun deferred, a transaction that reads before it
 * writes cannot wait for a lock another process holds (another server on the file, an operator command):
 * SQLite fails its first write at once, busy timeout or not, and the request with it.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver() {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }
    })(this.settings);
  }
}

async function openSqlite(dataDir: string): Promise<OpenedDatabase> {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = sqliteFile(dataDir);
  const sqlite = new SqliteDatabase(file);
  const db = new Kysely<Database>({
    dialect: new WritingSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  try {
    sqlite.pragma('journal_mode = WAL');
    // FULL makes every commit durable at once, so an accepted order survives a crash or a kill.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Reading pages through a memory map skips a copy and the page-cache lookup on every page; the cargo list
    // walks a thousand index entries per request. Writes still go through the journal, so durability is unchanged.
    sqlite.pragma(`mmap_size = ${MMAP_SIZE}`);
    await migrateExclusively(sqlite, db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    // Kysely closes only a connection it has used; a refused setting comes before that.
    if (sqlite.open) sqlite.close();
    throw error;
  }
  return {
    db,
    dialect: 'sqlite',
    readers: threadReaders(db, { file, threads: READER_THREADS, mmapSize: MMAP_SIZE }),
  };
}

/**
 * Runs the migrations holding the database's write lock, as one transaction. Kysely takes no lock of its own
 * on SQLite, so two processes starting at once on one file would both create the tables, and one would fail
 * its start. The lock is waited for without blocking the thread: another server in this process may be the
 * one holding it.
 */
async function migrateExclusively(sqlite: SqliteDatabase.Database, db: Kysely<unknown>): Promise<void> {
  const deadline = Date.now() + MIGRATION_WAIT_MS;
  sqlite.pragma('busy_timeout = 0');
  try {
    for (;;) {
      try {
        sqlite.exec('begin immediate');
        break;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
        await sleep(MIGRATION_POLL_MS);
      }
    }
  } finally {
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
  try {
    await migrateToLatest(db, 'sqlite');
    sqlite.exec('commit');
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('rollback');
    throw error;
  }
}
