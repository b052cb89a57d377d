import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { isPostgresUrl } from '../db/connect.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Every PostgreSQL test server of this run names its schema with this prefix. */
    postgresSchemaPrefix: string;
  }
}

/**
 * The test servers' PostgreSQL schemas go when the whole run is over, not one by one: migrating a schema
 * reads the catalogue of every schema, and fails on one that another test drops at that moment.
 */
export default function setup(project: TestProject): () => Promise<void> {
  const prefix = `quarvel_test_${Date.now().toString(36)}_${process.pid}_`;
  project.provide('postgresSchemaPrefix', prefix);
  return async () => {
    const url = process.env.DATABASE_URL ?? '';
    if (!isPostgresUrl(url)) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    } finally {
      await client.end();
    }
  };
}
