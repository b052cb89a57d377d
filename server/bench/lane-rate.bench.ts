/**
 * The lane-rate look-up at 100,000 cargo sources, on SQLite and (with BENCH_POSTGRES_URL) on PostgreSQL:
 * single-request latency of a busy lane, of a sparse lane that widens to its provinces, and of a trivial
 * endpoint of the same server, side by side in one run. The server runs in a process of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { insertCargo, insertCompanies } from '../src/db/seed/cargo.js';
import { BUSY_LANES } from '../src/db/seed/freight-rates.js';
import { SeededRandom } from '../src/db/seed/random.js';
import {
  benchPostgresUrl,
  benchServerEnv,
  demoSessionHeaders,
  percentile,
  postgresSchema,
  reportTarget,
  startServer,
  stopServer,
} from './support.js';

/**
 * Rows inserted for each database, and the count quoted in the printed target line.
 */
const CARGO = 100_000;
/**
 * With the default of 500, p99 is the 495th fastest time (index 494), so the five slowest requests
 * cannot fail the target and show only in max.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 500);
const P99_TARGET_MS = 20;

/**
 * Resolves to true only when both lane cases meet the p99 target. The server and this process work
 * on the same database, because both get their settings from one `env`: this side fills it, then
 * measures over HTTP.
 */
async function benchDatabase(label: string, databaseUrl: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-bench-lane-'));
  const env = benchServerEnv(dataDir, databaseUrl);
  const { child, base } = await startServer(env);
  try {
    process.stdout.write(`[${label}] seeding ${CARGO} cargo sources... `);
    const started = Date.now();
    const config = loadConfig(env);
    const { db } = await openDatabase(config);
    // One transaction for companies and cargo, so a failed insert leaves no partly filled set
    // behind.
    await db.transaction().execute(async (trx) => {
      const rng = new SeededRandom(7);
      const companies = await insertCompanies(trx, rng);
      await insertCargo(trx, { rng, count: CARGO, now: Date.now(), companies, withPlaces: false });
    });
    const [busyLoading, busyDischarge] = BUSY_LANES[0]!;
    // Takes the matching row with the highest id and status 1. If a lane has none, this throws and
    // ends the run before anything is timed.
    const pickCargo = (busy: boolean) =>
      db
        .selectFrom('cargo_sources')
        .select(['id', 'release_id'])
        .where('status', '=', 1)
        .where((eb) =>
          busy
            ? eb.and([eb('loading_city_id', '=', busyLoading), eb('discharge_city_id', '=', busyDischarge)])
            : eb.and([eb('loading_city_id', '=', 204), eb('discharge_city_id', '=', 303)]),
        )
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
    const busy = await pickCargo(true);
    const sparse = await pickCargo(false);
    // Both sample rows must be picked before this. Closing here also means this process holds no
    // database connection while requests are timed.
    await db.destroy();
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);

    const headers = await demoSessionHeaders(base, config.demoPassword);
    // Reads and parses the whole answer before returning, so a timed call covers the body as well
    // as the headers.
    const call = async (url: string, body: unknown) => {
      const response = await fetch(`${base}/api/${url}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      const envelope = (await response.json()) as {
        result: boolean;
        data: { scope?: string; samples?: number };
      };
      // A refusal stops the bench; otherwise its time would be counted as a look-up's.
      if (!envelope.result) throw new Error(`${url} was refused`);
      return envelope.data;
    };
    const laneBody = (c: { id: number; release_id: number }) => ({
      id: String(c.id),
      shipFoundReleaseId: String(c.release_id),
    });

    const cases: Array<[string, string, unknown]> = [
      ['common/queryBanner (trivial)', 'common/queryBanner', { belongs: 10 }],
      ['laneRate, busy lane', 'goodsQuotation/laneRate', laneBody(busy)],
      ['laneRate, sparse lane', 'goodsQuotation/laneRate', laneBody(sparse)],
    ];
    // Untimed calls that print the scope and sample count, showing whether the sparse lane really
    // widened.
    for (const [name, url, body] of cases.slice(1)) {
      const data = await call(url, body);
      console.log(`[${label}] ${name}: scope ${data.scope}, ${data.samples} samples`);
    }
    const results: Array<{ name: string; p50: number; p99: number; max: number }> = [];
    for (const [name, url, body] of cases) {
      // Fifty unrecorded calls warm up each case. Calls run strictly one at a time, so no request
      // queues behind another.
      for (let i = 0; i < 50; i += 1) await call(url, body);
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i += 1) {
        const t0 = performance.now();
        await call(url, body);
        times.push(performance.now() - t0);
      }
      // `percentile` indexes into an ascending array, and without a comparator `sort` would order
      // numbers as text.
      times.sort((a, b) => a - b);
      results.push({ name, p50: percentile(times, 0.5), p99: percentile(times, 0.99), max: times.at(-1)! });
    }
    for (const r of results) {
      console.log(
        `[${label}] ${r.name.padEnd(30)} p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   max ${r.max.toFixed(1).padStart(6)} ms`,
      );
    }
    // The trivial endpoint is only a baseline and has no target. `map` prints every verdict before
    // the result is decided.
    const lines = results
      .slice(1)
      .map((r) =>
        reportTarget(
          `[${label}] ${r.name} p99 < ${P99_TARGET_MS} ms at ${CARGO} rows`,
          `${r.p99.toFixed(2)} ms`,
          r.p99 < P99_TARGET_MS,
        ),
      );
    return !lines.includes(false);
  } finally {
    // Waits for the server to exit before its data directory is deleted.
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const postgresUrl = await benchPostgresUrl();
  let met = await benchDatabase('sqlite', '');
  if (postgresUrl) {
    const schema = await postgresSchema(postgresUrl);
    try {
      // The await stands before `&& met`, so PostgreSQL is measured even when SQLite missed its
      // target.
      met = (await benchDatabase('postgres', schema.url)) && met;
    } finally {
      // By now `benchDatabase` has stopped its server, so the schema is dropped with no server
      // using it, after a failure too.
      await schema.drop();
    }
  } else {
    console.log('[postgres] skipped: set BENCH_POSTGRES_URL to a postgres:// URL to measure it too');
  }
  process.exitCode = met ? 0 : 1;
}

// Exits outright, since a handle left open by the failure could keep the process running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
