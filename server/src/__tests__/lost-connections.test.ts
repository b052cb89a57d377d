/*
 * Starts the service on PostgreSQL, takes its database connections away in three ways, and checks
 * that the requests hit get an answer and later ones succeed. Connections are ended while idle,
 * held up behind a table lock, or cut in the middle of a query. In each suite a separate `admin`
 * client, outside the service's pool, causes or watches the trouble, so it keeps working while the
 * service is disturbed. The last suite also runs a second app on the same database through a TCP
 * relay, whose sockets can be destroyed without touching `admin`.
 */
import net from 'node:net';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.js';
import { isPostgresUrl } from '../db/connect.js';
import { startTestServer, type TestServer } from './test-server.js';

// Only PostgreSQL holds pooled connections that the database server can end under the service.
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');

describe.runIf(onPostgres)('a pooled connection the database server ends', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  it('should be reported and replaced, and the service go on', async () => {
    const demo = await server.signInDemo();
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
    // Spied on only after sign-in and a first request have put connections in the pool, so the
    // count below starts from zero.
    const reported = vi.spyOn(server.app.log, 'warn');
    // As an administrator or a restart would: end every connection of the service while they sit idle.
    const admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
    // Leaving out the admin's own backend lets this query live to return its rows. Each row is one
    // other connection to this database, so the row count is also the number of warnings to
    // expect.
    const ended = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    await admin.end();
    expect(ended.rowCount).toBeGreaterThan(0);
    // The pool hears of the ended connections only when their sockets close.
    await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(ended.rowCount!));
    expect(reported).toHaveBeenCalledWith(
      { err: expect.any(Error) },
      'a database connection was closed by the server',
    );
    // Only the error: the pooled client it came from holds the connection's internals.
    expect(reported.mock.calls[0]![0]).not.toHaveProperty('err.client');
    // The pool's old connections are all gone, so this request can succeed only on a new one.
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
  });
});

describe.runIf(onPostgres)('a table held by a long transaction elsewhere', () => {
  let server: TestServer;
  let admin: pg.Client;
  beforeEach(async () => {
    // A short limit lets the held requests time out in half a second, well within the test's own
    // time.
    server = await startTestServer({ QUARVEL_DATABASE_TIMEOUT_MS: '500' });
    admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
  });
  afterEach(async () => {
    // PostgreSQL rolls back an open transaction when its client leaves, so the table lock goes
    // even if the test failed before its own rollback.
    await admin.end();
    await server.close();
  });

  it('should answer every request within the time limit, more than the pool holds, and go on once it is free', async () => {
    const demo = await server.signInDemo();
    await admin.query('begin');
    // This mode conflicts even with plain reads, and the lock lasts until the transaction ends.
    // Outside a transaction it could not be held at all.
    await admin.query('lock table banners in access exclusive mode');
    const banners = Array.from({ length: 15 }, () =>
      server.post('common/queryBanner', { belongs: 10 }, demo),
    );
    const others = Array.from({ length: 5 }, () => server.post('init', {}, demo));
    // Awaited while the lock is still held, so the banner answers can come only from the time
    // limit. The banner requests go first: of the 20 answers, 0 to 14 are banners and 15 to 19 are
    // the others.
    const answers = await Promise.all([...banners, ...others]);
    await admin.query('rollback');

    for (const answer of answers.slice(0, banners.length)) {
      expect(answer).toMatchObject({
        status: 500,
        body: { result: false, code: '5000', msg: '服务异常，请稍后再试' },
      });
    }
    // Behind the held ones these wait for a connection, and may get one or be told to try later.
    for (const answer of answers.slice(banners.length)) {
      // One pattern covers both outcomes: the ship's name when the request got a connection, the
      // error code when it did not.
      expect(answer.body.result ? answer.body.data.shipName : answer.body.code).toMatch(
        /^(长航顺达086|5000)$/,
      );
    }
    expect((await server.post('common/queryBanner', { belongs: 10 }, demo)).body.result).toBe(true);
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
  });
});

/** A TCP relay to the database whose connections can all be cut at once, as a lost network or a crash would. */
async function relayTo(
  databaseUrl: string,
): Promise<{ url: string; cut: () => void; close: () => Promise<void> }> {
  const target = new URL(databaseUrl);
  // Both ends of every relayed connection, each taken out once it closes, so a cut deals with the
  // live ones.
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    // `URL.port` is empty when the address names no port, and then PostgreSQL's default applies.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An 'error' event without a listener would be thrown and end the test process.
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
    // Piping passes on a normal end but not a destroyed socket, so each side has to take the other
    // down.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  // Port 0 let the system choose, so the real port is known only after listening. User, password
  // and database name stay as they were.
  url.host = `127.0.0.1:${(relay.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    cut: () => {
      for (const socket of sockets) socket.destroy();
    },
    // Calls back only after the last relayed connection has ended, so the app using the relay must
    // be closed first.
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}

describe.runIf(onPostgres)('a connection in use that is cut without a word from the database', () => {
  let server: TestServer;
  let admin: pg.Client;
  beforeEach(async () => {
    server = await startTestServer();
    admin = new pg.Client({ connectionString: server.config.databaseUrl });
    await admin.connect();
  });
  afterEach(async () => {
    // Frees the table if the test stopped halfway. After the test's own rollback there is no
    // transaction left, and PostgreSQL merely warns.
    await admin.query('rollback');
    await admin.end();
    await server.close();
  });

  it('should fail the request it served, not end the process, and the service go on', async () => {
    const demo = await server.signInDemo();
    const relay = await relayTo(server.config.databaseUrl);
    const relayed = buildServer({ ...server.config, databaseUrl: relay.url }, { now: server.clock.now });
    try {
      await relayed.ready();
      const banners = () =>
        relayed.inject({
          method: 'POST',
          url: '/api/common/queryBanner',
          headers: { 'content-type': 'application/json', ...demo },
          payload: { belongs: 10 },
        });
      // Held on a lock, so the connection is surely in use when it is cut.
      await admin.query('begin');
      await admin.query('lock table banners in access exclusive mode');
      const held = banners();
      // Polls until exactly one session waits for a lock, which shows that the request has reached
      // the database. A cut before that could miss the query.
      await vi.waitFor(async () => {
        const waiting = await admin.query(
          "select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
        );
        expect(waiting.rowCount).toBe(1);
      });
      relay.cut();
      const answer = await held;
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toMatchObject({ result: false, code: '5000', msg: '服务异常，请稍后再试' });
      await admin.query('rollback');
      // The cut destroyed sockets but left the relay listening, so the app can reconnect through
      // it.
      expect((await banners()).json()).toMatchObject({ result: true });
    } finally {
      await relayed.close();
      await relay.close();
    }
  });
});
