/*
 * Checks that a scenario's server does not take over server settings found in the environment of
 * the process that starts it. A helper plants two such variables and restores the environment
 * afterwards; the scenario then looks for the database file in the server's own data directory and
 * signs in over the API.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_ACCOUNT_ENV } from '../support/demo-account';
import { apiPost } from '../support/quarvel-api';
import { startQuarvelServer, type QuarvelServer } from '../support/quarvel-server';

// Settings a developer exported for a server of their own, in the shell the scenarios are run from.
const EXPORTED = { DATABASE_URL: 'postgres://quarvel@127.0.0.1:1/their_own', QUARVEL_SEED: '0' };

/** Starts a scenario's server while the shell's environment holds `exported`. */
async function startWithExported(exported: Record<string, string>): Promise<QuarvelServer> {
  // A name that was not set is kept as undefined, which the restore below tells apart from a real
  // value.
  const before = Object.fromEntries(Object.keys(exported).map((name) => [name, process.env[name]]));
  Object.assign(process.env, exported);
  try {
    // The await matters: a bare return would run the finally block while the server is still
    // starting.
    return await startQuarvelServer(DEMO_ACCOUNT_ENV);
  } finally {
    for (const [name, value] of Object.entries(before)) {
      // Assigning undefined would store the text "undefined", so the name is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe("a scenario's server", () => {
  it('should run on its own seeded data whatever server settings the shell exports', async () => {
    const server = await startWithExported(EXPORTED);
    try {
      expect(existsSync(join(server.dataDir, 'quarvel.sqlite'))).toBe(true);
      const signIn = await apiPost(server.baseUrl, 'login', {
        loginPhone: 'Y',
        phone: DEMO_ACCOUNT.phone,
        password: DEMO_ACCOUNT.password,
      });
      // The sign-in succeeds only with the demo account present, although QUARVEL_SEED was
      // exported as 0.
      expect(signIn).toMatchObject({ result: true, code: '0000' });
    } finally {
      await server.stop();
    }
  });
});
