/**
 * The filtered cargo list against a trivial endpoint of the same server, side by side in one run:
 * 100,000 open cargo sources, autocannon on loopback with 10 connections.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { insertCargo, insertCompanies } from '../src/db/seed/cargo.js';
import { SeededRandom } from '../src/db/seed/random.js';
import { addDays, chinaDate } from '../src/services/china-time.js';

const CARGO = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-bench-'));
  const config = loadConfig({
    ...process.env,
    QUARVEL_DATA_DIR: dataDir,
    QUARVEL_LOG_LEVEL: 'warn',
    QUARVEL_SEED: '1',
  });
  // A PostgreSQL database would keep the 100,000 rows: the benchmark always runs on its own SQLite file.
  config.databaseUrl = '';

  const app = buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  process.stdout.write(`seeding ${CARGO} cargo sources... `);
  const started = Date.now();
  const { db } = await openDatabase(config);
  await db.transaction().execute(async (trx) => {
    const rng = new SeededRandom(7);
    const companies = await insertCompanies(trx, rng);
    await insertCargo(trx, { rng, count: CARGO, now: Date.now(), companies, withPlaces: false });
  });
  await db.destroy();
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);

  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      loginPhone: 'Y',
      phone: '13800000001',
      smsCode: '',
      password: config.demoPassword,
    }),
  }).then((r) => r.json() as Promise<{ data: Record<string, string> }>);
  const headers = {
    'content-type': 'application/json',
    token: login.data.token!,
    loginId: login.data.loginId!,
    loginTicket: login.data.loginTicket!,
    shipOwnerId: login.data.shipOwnerId!,
  };

  const today = chinaDate(Date.now());
  // A shipowner at Nanjing with a 1,500-ton ship, looking at the coming month.
  const listBody = JSON.stringify({
    zhProvinceCityIds: '118',
    xhProvinceCityIds: '',
    tonnages: '1500',
    startTime: today,
    endTime: addDays(today, 30),
    pageNum: 1,
    pageSize: 10,
  });
  const check = await fetch(`${base}/api/goodsQuotation/goodsQuotationList`, {
    method: 'POST',
    headers,
    body: listBody,
  }).then((r) => r.json() as Promise<{ result: boolean; data: { list: unknown[]; pageCount: number } }>);
  if (!check.result) throw new Error('the list request was refused');
  console.log(`filtered list: ${check.data.list.length} records on page 1 of ${check.data.pageCount}`);

  const run = (url: string, body: string) =>
    autocannon({
      url: `${base}${url}`,
      method: 'POST',
      headers,
      body,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
  // Warm both paths before measuring.
  await autocannon({
    url: `${base}/api/common/queryBanner`,
    method: 'POST',
    headers,
    body: '{"belongs":10}',
    connections: CONNECTIONS,
    duration: 1,
  });
  await autocannon({
    url: `${base}/api/goodsQuotation/goodsQuotationList`,
    method: 'POST',
    headers,
    body: listBody,
    connections: CONNECTIONS,
    duration: 1,
  });

  const trivial = await run('/api/common/queryBanner', '{"belongs":10}');
  const list = await run('/api/goodsQuotation/goodsQuotationList', listBody);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const line = (name: string, r: typeof list) =>
    `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx + r.timeouts}`;
  console.log(line('common/queryBanner (trivial)', trivial));
  console.log(line('goodsQuotationList (filtered)', list));
  const ratio = list.requests.average / trivial.requests.average;
  console.log(
    `ratio list/trivial: ${(ratio * 100).toFixed(1)} % (target >= 25 %); list p99 ${list.latency.p99} ms (target < 20 ms)`,
  );
  const met = ratio >= 0.25 && list.latency.p99 < 20 && list.errors + list.non2xx === 0;
  console.log(met ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = met ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
