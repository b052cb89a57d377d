import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';

const CACHE_LIMIT = 500;

/**
 * better-sqlite3 with prepared statements kept by their SQL text. Kysely prepares every query anew, and
 * for the short queries of this server preparing costs about as much as running.
 */
export function withStatementCache(database: SqliteDatabase) {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      statements.clear();
      database.close();
    },
    prepare(sql: string): Statement {
      let statement = statements.get(sql);
      if (!statement) {
        // IN lists of every length make distinct texts; start over rather than grow without bound.
        if (statements.size >= CACHE_LIMIT) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
