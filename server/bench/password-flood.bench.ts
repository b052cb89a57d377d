/**
 * The filtered cargo list and the app page (`GET /`) while a flood of wrong passwords runs, against the same
 * without the flood, side by side in one run (alternating rounds, medians). The flood is 20 clients on
 * loopback, each try for another phone so no phone lock cuts it short, and the per-address limit raised out
 * of its way: every try costs a full password check. The server runs in a process of its own.
 *
 * Targets: under the flood the list and the page keep at least 70 % of their requests per second, with a p99
 * under 50 ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { addDays, chinaDate } from '../src/services/china-time.js';
import { benchServerEnv, demoSessionHeaders, reportTarget, startServer, stopServer } from './support.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Quiet and flooded runs alternate, so a change in the machine's other load touches both alike.
const ROUNDS = Number(process.env.BENCH_REPEATS ?? 3);
const CONNECTIONS = 10;
const FLOOD_CLIENTS = 20;
const RATIO_TARGET = 0.7;
const P99_TARGET_MS = 50;

const today = chinaDate(Date.now());
const NANJING = '118';

interface Target {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  signedIn: boolean;
}

const TARGETS: Target[] = [
  {
    name: 'list: Nanjing, 1500 t, 30 days',
    method: 'POST',
    url: '/api/goodsQuotation/goodsQuotationList',
    body: JSON.stringify({
      zhProvinceCityIds: NANJING,
      xhProvinceCityIds: '',
      tonnages: '1500',
      startTime: today,
      endTime: addDays(today, 30),
      pageNum: 1,
      pageSize: 10,
    }),
    signedIn: true,
  },
  { name: 'app page: GET /', method: 'GET', url: '/', signedIn: false },
];

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(base: string, target: Target, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({
    url: `${base}${target.url}`,
    method: target.method,
    headers: target.signedIn ? headers : {},
    ...(target.body !== undefined ? { body: target.body } : {}),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

// The flood runs on a thread of its own, so its requests never delay autocannon's own timing of the target.
const FLOOD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const codes = {};
let running = true;
let next = 0;
parentPort.on('message', () => { running = false; });
async function client() {
  while (running) {
    const phone = '137' + String(next++ % 100000000).padStart(8, '0');
    try {
      const response = await fetch(workerData.base + '/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginPhone: 'Y', phone, smsCode: '', password: 'guess-123' }),
      });
      const answer = await response.json();
      codes[answer.code] = (codes[answer.code] || 0) + 1;
    } catch {
      codes['network error'] = (codes['network error'] || 0) + 1;
    }
  }
}
Promise.all(Array.from({ length: workerData.clients }, client)).then(() => parentPort.postMessage(codes));
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function medianFigures(runs: Figures[]): Figures {
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  };
}

/** Wrong passwords from FLOOD_CLIENTS loops until `stop`, which answers their result codes and counts. */
function startFlood(base: string) {
  const worker = new Worker(FLOOD_THREAD, { eval: true, workerData: { base, clients: FLOOD_CLIENTS } });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop(): Promise<Record<string, number>> {
      worker.postMessage('stop');
      const codes = await done;
      await worker.terminate();
      return codes;
    },
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-bench-flood-'));
  // A small built app of its own, so the page is a real file read whether or not the app was built.
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quarvel船主端</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  );
  const password = 'bench-pass1';
  const { child, base } = await startServer({
    ...benchServerEnv(dataDir, ''),
    QUARVEL_APP_DIR: appDir,
    QUARVEL_DEMO_PASSWORD: password,
    QUARVEL_PASSWORD_FAILURES_PER_ADDRESS: '100000',
  });
  const verdicts: { name: string; figure: string; ok: boolean }[] = [];
  try {
    const headers = await demoSessionHeaders(base, password);
    // Warm up both paths (reader threads, statement caches, the file) before anything is measured.
    for (const target of TARGETS) await measure(base, target, headers);

    console.log(
      `password flood: ${FLOOD_CLIENTS} clients of wrong passwords; measured with ${CONNECTIONS} connections, ` +
        `${ROUNDS} rounds of ${SECONDS} s quiet then ${SECONDS} s flooded (medians)`,
    );
    console.log('target                              quiet req/s  p99 ms   flood req/s  p99 ms   ratio');
    for (const target of TARGETS) {
      const quietRuns: Figures[] = [];
      const floodRuns: Figures[] = [];
      const floodCodes: Record<string, number> = {};
      for (let round = 0; round < ROUNDS; round += 1) {
        quietRuns.push(await measure(base, target, headers));
        const flood = startFlood(base);
        floodRuns.push(await measure(base, target, headers));
        for (const [code, n] of Object.entries(await flood.stop()))
          floodCodes[code] = (floodCodes[code] ?? 0) + n;
      }
      const quiet = medianFigures(quietRuns);
      const loaded = medianFigures(floodRuns);
      const ratio = loaded.rps / quiet.rps;
      const errors = quiet.errors + loaded.errors;
      verdicts.push({
        name: target.name,
        figure: `${(ratio * 100).toFixed(0)} %, p99 ${loaded.p99} ms, ${errors} errors`,
        ok: ratio >= RATIO_TARGET && loaded.p99 < P99_TARGET_MS && errors === 0,
      });
      console.log(
        `${target.name.padEnd(36)}${quiet.rps.toFixed(0).padStart(11)}${String(quiet.p99).padStart(8)}` +
          `${loaded.rps.toFixed(0).padStart(14)}${String(loaded.p99).padStart(8)}${(ratio * 100).toFixed(0).padStart(7)} %`,
      );
      const answers = Object.entries(floodCodes)
        .map(([code, n]) => `${code}: ${n}`)
        .join(', ');
      console.log(`  flood answers meanwhile: ${answers}`);
    }
  } finally {
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const met = verdicts.map(({ name, figure, ok }) =>
    reportTarget(
      `${name} under the flood: req/s >= ${RATIO_TARGET * 100} % of quiet, p99 < ${P99_TARGET_MS} ms, no errors`,
      figure,
      ok,
    ),
  );
  if (met.includes(false)) process.exitCode = 1;
}

await main();
