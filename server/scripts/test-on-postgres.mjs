// The server suite a second time, on PostgreSQL, when QUARVEL_TEST_POSTGRES_URL names a server and a user
// that may create databases (each test server gets a database of its own, copied from a seeded template).
// CI always sets it; elsewhere the run is skipped with a note, since not every machine has a PostgreSQL
// server at hand.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const url = process.env.QUARVEL_TEST_POSTGRES_URL ?? '';
if (url === '') {
  if (process.env.CI === 'true') {
    console.error('CI runs the server suite on PostgreSQL too, but QUARVEL_TEST_POSTGRES_URL is not set');
    process.exit(1);
  }
  console.log(
    'Server suite on PostgreSQL skipped: set QUARVEL_TEST_POSTGRES_URL=postgres://user@host:port/db to run it',
  );
  process.exit(0);
}
if (!/^postgres(ql)?:\/\//.test(url)) {
  // Only the scheme: the rest may hold a password.
  console.error(`QUARVEL_TEST_POSTGRES_URL must be a postgres:// URL, got "${url.split(':')[0]}:…"`);
  process.exit(1);
}

/** Where the URL points, without its user and password, for messages. */
function serverName() {
  try {
    const parsed = new URL(url);
    return ` at ${parsed.host}${parsed.pathname}`;
  } catch {
    return '';
  }
}

/** Drops the test databases of a run that was stopped before its own clean-up. */
async function dropTestDatabases() {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      "select datname from pg_database where datname like 'quarvel\\_test\\_%'",
    );
    for (const { datname } of rows) await client.query(`drop database "${datname}" with (force)`);
  } finally {
    await client.end();
  }
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
console.log('Server suite on PostgreSQL');
try {
  await dropTestDatabases();
} catch (error) {
  // Told before the suite starts, so a server that is down or refuses the user fails once, saying so,
  // rather than in every test.
  console.error(
    `Cannot use the PostgreSQL of QUARVEL_TEST_POSTGRES_URL${serverName()}: ${error.message}\n` +
      'Start the server, or name one that is running with a user that may create databases.',
  );
  process.exit(1);
}
const run = spawnSync('npx', ['vitest', 'run'], {
  cwd: serverDir,
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
process.exit(run.status ?? 1);
