/** What the server benchmarks share: a server in a process of its own, a PostgreSQL schema, a session. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The settings of a benchmark server: seeded, quiet, on a free loopback port, on its own data. */
export function benchServerEnv(dataDir: string, databaseUrl: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QUARVEL_DATA_DIR: dataDir,
    QUARVEL_LOG_LEVEL: 'warn',
    QUARVEL_SEED: '1',
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
  };
}

/** Starts `src/main.ts` in a child process, so the load generator never shares the server's event loop. */
export function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/?\n/.exec(out);
      if (match) resolve({ child, base: match[1]! });
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * BENCH_POSTGRES_URL, checked before any measuring: the PostgreSQL run comes after the SQLite one, and a server
 * that is down or a mistyped URL would otherwise end the bench minutes later with an uncaught error. Empty
 * when it is not set; a URL that cannot be used ends the process, saying why.
 */
export async function benchPostgresUrl(): Promise<string> {
  const url = process.env.BENCH_POSTGRES_URL ?? '';
  if (url === '') return '';
  const refuse = (reason: string): never => {
    console.error(`BENCH_POSTGRES_URL cannot be used: ${reason}`);
    process.exit(1);
  };
  if (!/^postgres(ql)?:\/\//.test(url)) refuse('it must be a postgres:// URL');
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.query('select 1');
  } catch (error) {
    refuse((error as Error).message);
  } finally {
    await client.end().catch(() => undefined);
  }
  return url;
}

/** A schema of its own on the PostgreSQL server at `baseUrl`, dropped after the run. */
export async function postgresSchema(baseUrl: string) {
  const schema = `quarvel_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await run(`create schema ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema ${schema} cascade`) };
}

export function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/** Signs the demo shipowner in and answers the four headers every signed-in request carries. */
export async function demoSessionHeaders(base: string, password: string): Promise<Record<string, string>> {
  const login = (await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginPhone: 'Y', phone: '13800000001', smsCode: '', password }),
  }).then((r) => r.json())) as { data: Record<string, string> };
  return {
    'content-type': 'application/json',
    token: login.data.token!,
    loginId: login.data.loginId!,
    loginTicket: login.data.loginTicket!,
    shipOwnerId: login.data.shipOwnerId!,
  };
}

/** Prints a target's line, `met` or `NOT MET` with the figure it was judged by; answers whether it was met. */
export function reportTarget(name: string, figure: string, met: boolean): boolean {
  console.log(`${met ? 'met    ' : 'NOT MET'}  ${name}: ${figure}`);
  return met;
}
