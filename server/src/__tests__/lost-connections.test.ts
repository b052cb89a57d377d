import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../db/connect.js';
import { startTestServer, type TestServer } from './test-server.js';

// Only PostgreSQL holds pooled connections that the database server can end under the service.
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');

describe.runIf(onPostgres)('a pooled connection the database server ends', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => server.close());

  it('should be reported and replaced, and the service go on', async () => {
    const demo = await server.signInDemo();
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
    // As an administrator or a restart would: end every connection of the service while they sit idle.
    const admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
    const ended = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
  });
});
