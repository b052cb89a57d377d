import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

// Times are kept in bigint columns; they fit a JS number for the next few hundred thousand years.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Opens the database the settings name and runs the migrations. */
export async function openDatabase(
  options: { databaseUrl: string; dataDir: string },
  /** Told when PostgreSQL ends a pooled connection (a restart, an administrator); the pool opens a new one. */
  onConnectionLost: (error: Error) => void = (error) =>
    console.warn(`A database connection was closed by the server: ${error.message}`),
): Promise<OpenedDatabase> {
  let opened: OpenedDatabase;
  if (isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection that the server ends is reported on the pool; unheard, it would end the process.
    pool.on('error', onConnectionLost);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    opened = { db, dialect: 'postgres', readers: inlineReaders(db) };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = path.join(options.dataDir, 'quarvel.sqlite');
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL makes every commit durable at once, so an accepted order survives a crash or a kill.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // Reading pages through a memory map skips a copy and the page-cache lookup on every page; the cargo list
    // walks a thousand index entries per request. Writes still go through the journal, so durability is unchanged.
    sqlite.pragma(`mmap_size = ${MMAP_SIZE}`);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    opened = {
      db,
      dialect: 'sqlite',
      readers: threadReaders(db, { file, threads: READER_THREADS, mmapSize: MMAP_SIZE }),
    };
  }
  try {
    await migrateToLatest(opened.db as Kysely<unknown>, opened.dialect);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}
