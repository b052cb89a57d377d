/**
 * The cargo list in every filter shape against a trivial endpoint of the same server, side by side in one
 * run, at 10,000, 100,000 and 1,000,000 open cargo sources (BENCH_SIZES), on SQLite and (with
 * BENCH_POSTGRES_URL) on PostgreSQL. The server runs in a process of its own; this process generates the load
 * on loopback, three ways per shape:
 * - single requests one after another (latency without any load);
 * - throughput at saturation: autocannon with 10 connections for BENCH_SECONDS, BENCH_REPEATS times
 *   (req/s min / median / max), each run right after one of the trivial endpoint's, whose req/s it is
 *   compared with (the median of the shares is the target figure). Its p99 is shown but is no target: a
 *   closed loop of 10 connections at saturation waits 10 / throughput per request by construction, so that
 *   figure measures the queue the load generator builds, not the server;
 * - latency under load: an open-loop Poisson load at the target throughput (25 % of the trivial endpoint's
 *   median req/s), BENCH_REPEATS times, p99 from each request's scheduled time (median of the runs).
 *
 * Targets, at 100,000 rows: every list shape reaches 25 % of the trivial endpoint's requests per second, and
 * serves that load with a p99 under 20 ms. The growth tables show each shape per size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { pacedLoad } from './paced-load.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { insertCargo, insertCompanies } from '../src/db/seed/cargo.js';
import { BUSY_LANES } from '../src/db/seed/freight-rates.js';
import { SeededRandom } from '../src/db/seed/random.js';
import { addDays, chinaDate } from '../src/services/china-time.js';
import {
  benchPostgresUrl,
  benchServerEnv,
  demoSessionHeaders,
  percentile,
  postgresSchema,
  startServer,
  stopServer,
} from './support.js';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const TARGET_SIZE = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const SINGLE_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const CONNECTIONS = 10;
const RATIO_TARGET = 0.25;
const P99_TARGET_MS = 20;
/** The seed's 320 open sources come on top of the benchmark's own. */
const SEEDED = 320;

const today = chinaDate(Date.now());
const NANJING = '118';
const [BUSY_LOADING, BUSY_DISCHARGE] = BUSY_LANES[0]!;
const page = (fields: Record<string, string | number>) =>
  JSON.stringify({
    zhProvinceCityIds: '',
    xhProvinceCityIds: '',
    tonnages: '',
    startTime: '',
    endTime: '',
    pageNum: 1,
    pageSize: 10,
    ...fields,
  });

const LIST = '/api/goodsQuotation/goodsQuotationList';
const TRIVIAL = {
  name: 'trivial: common/queryBanner',
  url: '/api/common/queryBanner',
  body: '{"belongs":10}',
};
const SHAPES = [
  { name: 'list, no filter, page 1', url: LIST, body: page({}) },
  { name: 'list, no filter, page 50', url: LIST, body: page({ pageNum: 50 }) },
  { name: 'list, ship size 1500 t', url: LIST, body: page({ tonnages: '1500' }) },
  {
    name: 'list, loading in 30 days',
    url: LIST,
    body: page({ startTime: today, endTime: addDays(today, 30) }),
  },
  { name: 'list, loading port Nanjing', url: LIST, body: page({ zhProvinceCityIds: NANJING }) },
  {
    name: 'list, all four (busy lane)',
    url: LIST,
    body: page({
      zhProvinceCityIds: String(BUSY_LOADING),
      xhProvinceCityIds: String(BUSY_DISCHARGE),
      tonnages: '1500',
      startTime: today,
      endTime: addDays(today, 30),
    }),
  },
];

/**
 * Page 50 as the app asks for it while paging: after the last card page 49 showed, which the server first
 * has to place in the list again.
 */
async function pageAfterLastShown(base: string, headers: Record<string, string>) {
  const response = await fetch(`${base}${LIST}`, { method: 'POST', headers, body: page({ pageNum: 49 }) });
  const answer = (await response.json()) as { data: { list: Array<{ id: string }> } };
  const afterId = answer.data.list.at(-1)!.id;
  return { name: 'list, page 50 after page 49', url: LIST, body: page({ pageNum: 50, afterId }) };
}

interface Figures {
  name: string;
  /** Single requests one after another. */
  p50: number;
  p99: number;
  /** Closed loop at saturation. */
  rps: { min: number; median: number; max: number };
  saturatedP99: number;
  /** Median of the shape's saturated req/s over the trivial endpoint's, measured just before each run. */
  share?: number;
  /** Open loop at `servedRate` requests per second. */
  servedRate: number;
  servedP50: number;
  servedP99: number;
  errors: number;
  pageCount?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(
  base: string,
  headers: Record<string, string>,
  shape: { name: string; url: string; body: string },
  /** Requests per second of the open-loop run; the trivial endpoint, measured first, sets it for the rest. */
  servedRate: (saturated: number) => number,
  besideTrivial: boolean,
): Promise<Figures> {
  const call = async () => {
    const response = await fetch(`${base}${shape.url}`, { method: 'POST', headers, body: shape.body });
    return (await response.json()) as { result: boolean; data: { pageCount?: number } };
  };
  const first = await call();
  if (!first.result) throw new Error(`${shape.name} was refused`);
  for (let i = 0; i < 20; i += 1) await call();
  const times: number[] = [];
  for (let i = 0; i < SINGLE_REQUESTS; i += 1) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const saturate = (target: { url: string; body: string }) =>
    autocannon({
      url: `${base}${target.url}`,
      method: 'POST',
      headers,
      body: target.body,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
  const runs = [];
  const shares = [];
  for (let i = 0; i < REPEATS; i += 1) {
    // The machine's other load drifts over minutes; a trivial run just before each of the shape's keeps
    // the two sides of a share under the same load.
    const beside = besideTrivial ? await saturate(TRIVIAL) : undefined;
    const run = await saturate(shape);
    runs.push(run);
    if (beside) shares.push(run.requests.average / beside.requests.average);
  }
  const rps = runs.map((r) => r.requests.average);
  const rate = servedRate(median(rps));
  const served = [];
  for (let i = 0; i < REPEATS; i += 1) {
    served.push(await pacedLoad({ base, ...shape, headers, rate, seconds: SECONDS, seed: i + 1 }));
  }
  return {
    name: shape.name,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    rps: { min: Math.min(...rps), median: median(rps), max: Math.max(...rps) },
    saturatedP99: median(runs.map((r) => r.latency.p99)),
    ...(shares.length > 0 ? { share: median(shares) } : {}),
    servedRate: rate,
    servedP50: median(served.map((r) => r.p50)),
    servedP99: median(served.map((r) => r.p99)),
    errors:
      runs.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0) +
      served.reduce((n, r) => n + r.errors, 0),
    ...(first.data.pageCount !== undefined ? { pageCount: first.data.pageCount } : {}),
  };
}

/** One size on a fresh database: its own SQLite file, or a schema of its own on `postgresUrl`. */
async function benchSize(label: string, postgresUrl: string, size: number): Promise<Figures[]> {
  const schema = postgresUrl ? await postgresSchema(postgresUrl) : null;
  const databaseUrl = schema?.url ?? '';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-bench-list-'));
  const env = benchServerEnv(dataDir, databaseUrl);
  const { child, base } = await startServer(env);
  try {
    process.stdout.write(`[${label}] seeding ${size} cargo sources... `);
    const started = Date.now();
    const config = loadConfig(env);
    const { db, readers } = await openDatabase(config);
    const rng = new SeededRandom(7);
    const companies = await db.transaction().execute((trx) => insertCompanies(trx, rng));
    for (let done = 0; done < size; done += 100_000) {
      await db.transaction().execute((trx) =>
        insertCargo(trx, {
          rng,
          count: Math.min(100_000, size - done),
          now: Date.now(),
          companies,
          withPlaces: false,
        }),
      );
    }
    // What the databases do on their own soon after a bulk load: without it the first shapes measured would
    // share the machine with writing the load out (a checkpoint) and, on PostgreSQL, with autovacuum, whose
    // marking of rows as visible index-only scans need.
    if (schema) {
      await sql`vacuum analyze cargo_sources, releases, cargo_open_counts, cargo_lane_counts`.execute(db);
      await sql`checkpoint`.execute(db);
    } else {
      await sql`pragma wal_checkpoint(truncate)`.execute(db);
    }
    await readers.close();
    await db.destroy();
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);

    const headers = await demoSessionHeaders(base, config.demoPassword);
    const trivial = await measure(base, headers, TRIVIAL, (saturated) => saturated * RATIO_TARGET, false);
    const figures = [trivial];
    for (const shape of [...SHAPES, await pageAfterLastShown(base, headers)]) {
      figures.push(await measure(base, headers, shape, () => trivial.servedRate, true));
    }
    const unfiltered = figures[1]!;
    const expectedPages = Math.ceil((size + SEEDED) / 10);
    if (unfiltered.pageCount !== expectedPages) {
      throw new Error(
        `pageCount ${unfiltered.pageCount} for ${size + SEEDED} open sources, not ${expectedPages}`,
      );
    }
    // Requests autocannon gave up on at the end of its last run may still be on the server; let them finish
    // before the database closes under them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return figures;
  } finally {
    await stopServer(child);
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const n = (v: number, width = 7) => v.toFixed(0).padStart(width);
const f = (v: number) => v.toFixed(2).padStart(6);

function printSize(label: string, size: number, figures: Figures[]): void {
  console.log(
    `\n[${label}] ${size} rows: single request p50 / p99 ms | saturated, ${CONNECTIONS} connections: req/s median (min-max), p99 ms, share of the trivial endpoint's run beside it | served at ${figures[0]!.servedRate.toFixed(0)} req/s: p50 / p99 ms | pageCount`,
  );
  for (const r of figures) {
    console.log(
      `  ${r.name.padEnd(30)} ${f(r.p50)} / ${f(r.p99)} | ${n(r.rps.median)} (${n(r.rps.min, 0)}-${n(r.rps.max, 0)}), p99 ${n(r.saturatedP99, 3)}${r.share === undefined ? '            ' : `, ${(r.share * 100).toFixed(0).padStart(3)} % beside`} | ${f(r.servedP50)} / ${f(r.servedP99)} | ${r.pageCount ?? ''}${r.errors ? `  ERRORS ${r.errors}` : ''}`,
    );
  }
}

function printGrowth(label: string, bySize: Map<number, Figures[]>): void {
  const sizes = [...bySize.keys()];
  const table = (title: string, value: (r: Figures) => number, format: (v: number) => string) => {
    console.log(`\n[${label}] growth: ${title} at ${sizes.join(' / ')} rows`);
    bySize.get(sizes[0]!)!.forEach((r, i) => {
      const row = sizes.map((s) => value(bySize.get(s)![i]!));
      const growth = row.at(-1)! / row[0]!;
      console.log(`  ${r.name.padEnd(30)} ${row.map(format).join(' / ')}   (x${growth.toFixed(2)})`);
    });
  };
  table('single-request p50 in ms', (r) => r.p50, f);
  table(
    'saturated req/s (median)',
    (r) => r.rps.median,
    (v) => n(v, 6),
  );
}

/** One met / NOT MET line per shape at the target size; true when every one is met. */
function printTargets(label: string, at: Figures[] | undefined): boolean {
  if (!at) {
    console.log(`[${label}] targets need the ${TARGET_SIZE}-row run (BENCH_SIZES)`);
    return true;
  }
  const trivial = at[0]!;
  let allMet = true;
  console.log(
    `\n[${label}] targets at ${TARGET_SIZE} rows: saturated req/s >= ${RATIO_TARGET * 100} % of the trivial endpoint's (measured just before each run); p99 < ${P99_TARGET_MS} ms while serving ${RATIO_TARGET * 100} % of the trivial endpoint's req/s (${trivial.servedRate.toFixed(0)} req/s)`,
  );
  // The trivial endpoint's own p99 at that load is the floor this machine sets: far above a few milliseconds,
  // the machine's other load is in every figure.
  console.log(`  (the trivial endpoint itself at that load: p99 ${trivial.servedP99.toFixed(1)} ms)`);
  for (const r of at.slice(1)) {
    const ratio = r.share ?? 0;
    const met = ratio >= RATIO_TARGET && r.servedP99 < P99_TARGET_MS && r.errors === 0;
    allMet &&= met;
    console.log(
      `  ${met ? 'met    ' : 'NOT MET'}  ${r.name.padEnd(30)} ${(ratio * 100).toFixed(1).padStart(5)} % of trivial, p99 ${r.servedP99.toFixed(1)} ms${r.errors ? `, ${r.errors} errors` : ''}`,
    );
  }
  return allMet;
}

async function benchDatabase(label: string, databaseUrl: string): Promise<boolean> {
  const bySize = new Map<number, Figures[]>();
  for (const size of SIZES) {
    const figures = await benchSize(label, databaseUrl, size);
    printSize(label, size, figures);
    bySize.set(size, figures);
  }
  printGrowth(label, bySize);
  return printTargets(label, bySize.get(TARGET_SIZE));
}

async function main(): Promise<void> {
  const postgresUrl = await benchPostgresUrl();
  let met = await benchDatabase('sqlite', '');
  if (postgresUrl) {
    met = (await benchDatabase('postgres', postgresUrl)) && met;
  } else {
    console.log('[postgres] skipped: set BENCH_POSTGRES_URL to a postgres:// URL to measure it too');
  }
  process.exitCode = met ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
