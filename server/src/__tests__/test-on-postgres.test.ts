import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The script behind `npm run test:postgres`, as a developer meets it with a URL it cannot use.

const script = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'test-on-postgres.mjs');

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

describe('the server suite on PostgreSQL', () => {
  it.each<[string, (port: number) => string, (port: number) => string]>([
    [
      'a server that is not running',
      (port) => `postgres://quarvel:secret@127.0.0.1:${port}/postgres`,
      (port) =>
        `Cannot use the PostgreSQL of QUARVEL_TEST_POSTGRES_URL at 127.0.0.1:${port}/postgres: connect ECONNREFUSED`,
    ],
    [
      'another database',
      () => 'mysql://quarvel:secret@127.0.0.1/quarvel',
      () => 'QUARVEL_TEST_POSTGRES_URL must be a postgres:// URL, got "mysql:…"',
    ],
  ])('should stop before any test for %s, saying why, without the password', async (_, url, told) => {
    const port = await closedPort();
    const run = spawnSync(process.execPath, [script], {
      env: { ...process.env, QUARVEL_TEST_POSTGRES_URL: url(port) },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(told(port));
    expect(run.stderr + run.stdout).not.toContain('secret');
    expect(run.stdout).not.toContain('Test Files');
  });
});
