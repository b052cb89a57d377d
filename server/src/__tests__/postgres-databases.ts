import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { isPostgresUrl } from '../db/connect.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Every PostgreSQL test database of this run (and its seeded templates) is named with this prefix. */
    postgresDatabasePrefix: string;
  }
}

/**
 * Each PostgreSQL test server has a database of its own, dropped when it closes; what is left when the run is
 * over (the seeded templates, the databases of a test that failed half-way) goes here.
 */
export default function setup(project: TestProject): () => Promise<void> {
  const prefix = `quarvel_test_${Date.now().toString(36)}_${process.pid}_`;
  project.provide('postgresDatabasePrefix', prefix);
  return async () => {
    const url = process.env.DATABASE_URL ?? '';
    if (!isPostgresUrl(url)) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'select datname as name from pg_database where starts_with(datname, $1)',
        [prefix],
      );
      for (const { name } of rows) await client.query(`drop database "${name}" with (force)`);
    } finally {
      await client.end();
    }
  };
}
