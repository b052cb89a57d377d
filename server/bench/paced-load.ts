/**
 * An open-loop load: requests go out on a schedule of their own (Poisson arrivals at `rate` per second),
 * whether or not the earlier ones have been answered, the way independent phones reach a server. Each latency
 * runs from the request's scheduled time, so a server (or this process) that falls behind shows it, instead of
 * quietly sending less. A closed loop of N connections at saturation, by contrast, answers N / throughput
 * whatever the server does: its latency measures the load generator's concurrency.
 */
import http from 'node:http';
import { percentile } from './support.js';

export interface PacedLoad {
  base: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Requests per second, on average. */
  rate: number;
  seconds: number;
  /** The arrival times come from this seed, so two runs at one rate see the same schedule. */
  seed?: number;
}

export interface PacedFigures {
  p50: number;
  p99: number;
  max: number;
  /** Requests answered per second over the run. */
  answeredRate: number;
  errors: number;
}

/** Exponentially distributed gaps (mean 1 / rate) from a small seeded generator. */
function arrivals(rate: number, seconds: number, seed: number): number[] {
  let state = seed >>> 0 || 1;
  const uniform = () => {
    // xorshift32: enough for spacing requests, and the same on every run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) + 1) / 4294967297;
  };
  const times: number[] = [];
  for (let t = 0; ;) {
    t += (-Math.log(uniform()) / rate) * 1000;
    if (t >= seconds * 1000) return times;
    times.push(t);
  }
}

export async function pacedLoad(load: PacedLoad): Promise<PacedFigures> {
  const schedule = arrivals(load.rate, load.seconds, load.seed ?? 7);
  const target = new URL(load.url, load.base);
  // Enough sockets that a request never waits for a free one on this side; a slow server makes more of them busy.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const headers = { ...load.headers, 'content-length': String(Buffer.byteLength(load.body)) };
  const latencies: number[] = [];
  let errors = 0;

  const send = (scheduledAt: number) =>
    new Promise<void>((resolve) => {
      const request = http.request(target, { method: 'POST', agent, headers }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          latencies.push(performance.now() - scheduledAt);
          if (response.statusCode !== 200 || !text.startsWith('{"result":true')) errors += 1;
          resolve();
        });
      });
      request.on('error', () => {
        errors += 1;
        resolve();
      });
      request.end(load.body);
    });

  const start = performance.now();
  const inFlight: Promise<void>[] = [];
  let next = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now() - start;
      while (next < schedule.length && schedule[next]! <= now) {
        inFlight.push(send(start + schedule[next]!));
        next += 1;
      }
      if (next === schedule.length) done();
      else setTimeout(tick, Math.max(0, schedule[next]! - now - 0.5));
    };
    tick();
  });
  await Promise.all(inFlight);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? 0,
    answeredRate: (latencies.length - errors) / elapsed,
    errors,
  };
}
