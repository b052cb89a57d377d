import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_FILTER } from './test-server.js';

// The server as the operator runs it: its own process, started the documented ways, stopped by a signal.
// Starting and stopping do not depend on the database, so these run on SQLite whatever the suite runs on.

const serverDir = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');
const LISTENING = /Quarvel server listening on http:\/\/127\.0\.0\.1:(\d+)\//;

interface Started {
  child: ChildProcess;
  output: () => string;
  /** The port, once the listening line is out; null when the process ended first. */
  port: Promise<number | null>;
  dataDir: string;
  exited: Promise<number | null>;
}

const DEMO_PASSWORD = 'demo-pass1';
const started: Started[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-process-'));
  dirs.push(dir);
  return dir;
}

function start(command: string, args: string[], env: Record<string, string> = {}): Started {
  const dataDir = tempDir();
  const child = spawn(command, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      QUARVEL_DATA_DIR: dataDir,
      QUARVEL_APP_DIR: tempDir(),
      QUARVEL_SEED: '0',
      QUARVEL_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever it started can be ended after the test, even if it outlived it.
    detached: true,
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = new Promise<number | null>((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(() => resolve(null));
  });
  const run = { child, output: () => output, port, dataDir, exited };
  started.push(run);
  return run;
}

const startServer = (env?: Record<string, string>) => start(tsx, ['src/main.ts'], env);

async function listening(run: Started): Promise<number> {
  const port = await run.port;
  if (port === null) throw new Error(`the server ended before listening:\n${run.output()}`);
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The demo shipowner's session headers, as one line each. */
async function demoSession(port: number): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginPhone: 'Y', phone: '13800000001', smsCode: '', password: DEMO_PASSWORD }),
  });
  const { data } = (await answer.json()) as { data: Record<string, string> };
  return ['token', 'loginId', 'loginTicket', 'shipOwnerId']
    .map((name) => `${name}: ${data[name]}\r\n`)
    .join('');
}

afterEach(async () => {
  for (const run of started.splice(0)) {
    try {
      process.kill(-run.child.pid!, 'SIGKILL');
    } catch {
      // The whole group has ended.
    }
  }
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// Each case starts processes of its own; on a machine busy with the rest of the suite that takes seconds.
describe('starting the server', { timeout: 60_000 }, () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['a port already taken', () => ({}), /listen EADDRINUSE.*127\.0\.0\.1:\d+/],
    [
      'a data directory that is a file',
      () => {
        const file = path.join(tempDir(), 'not-a-dir');
        fs.writeFileSync(file, '');
        return { QUARVEL_DATA_DIR: file };
      },
      /cannot open the database .*not-a-dir.*quarvel\.sqlite: EEXIST/,
    ],
    [
      'an uploads directory it may not write',
      () => {
        const dir = tempDir();
        // /proc takes no new file, not even from root: the stand-in for a read-only mount.
        fs.symlinkSync('/proc', path.join(dir, 'uploads'));
        return { QUARVEL_DATA_DIR: dir };
      },
      /cannot write to the uploads directory .*uploads: ENOENT/,
    ],
    [
      'a PostgreSQL server that is not there',
      () => ({ DATABASE_URL: 'postgres://quarvel:hunter2@127.0.0.1:1/quarvel' }),
      /cannot open the database PostgreSQL 127\.0\.0\.1:1\/quarvel: connect ECONNREFUSED/,
    ],
  ])('should stop at %s with one line that says why', async (name, env, reason) => {
    const taken = name.startsWith('a port') ? await listening(startServer()) : undefined;
    const run = startServer({ ...env(), ...(taken ? { PORT: String(taken) } : {}) });
    expect(await run.exited).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Quarvel server failed to start: /);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).not.toContain('hunter2');
  });
});

describe('starting servers together', { timeout: 60_000 }, () => {
  it('should start both on one fresh data directory, with the schema and the demo data made once', async () => {
    const env = { QUARVEL_DATA_DIR: tempDir(), QUARVEL_SEED: '1', QUARVEL_DEMO_PASSWORD: DEMO_PASSWORD };
    const ports = await Promise.all([startServer(env), startServer(env)].map(listening));
    for (const port of ports) {
      const headers = Object.fromEntries(
        (await demoSession(port))
          .trim()
          .split('\r\n')
          .map((line) => line.split(': ')),
      ) as Record<string, string>;
      const list = await fetch(`http://127.0.0.1:${port}/api/goodsQuotation/goodsQuotationList`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ ...NO_FILTER, pageNum: 1, pageSize: 10 }),
      });
      // The 320 open sources of one seeding.
      expect(((await list.json()) as { data: { pageCount: number } }).data.pageCount).toBe(32);
    }
  });
});

describe('stopping the server', { timeout: 60_000 }, () => {
  it('should stop when the npm start of the server gets SIGTERM, not live on without it', async () => {
    const run = start('npm', ['start', '--silent']);
    const port = await listening(run);
    run.child.kill('SIGTERM');
    await run.exited;
    await expect.poll(() => accepts(port), { timeout: 10_000 }).toBe(false);
  });

  it('should not wait without end for an upload whose client stopped sending', async () => {
    const run = startServer({ QUARVEL_SEED: '1', QUARVEL_DEMO_PASSWORD: DEMO_PASSWORD });
    const port = await listening(run);
    const session = await demoSession(port);
    // An upload announced at 5 MB, of which only the start ever comes.
    const stalled = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => stalled.once('connect', resolve));
    stalled.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n${session}` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n',
    );
    stalled.write(Buffer.alloc(64 * 1024, 1));
    const cutOff = new Promise((resolve) => stalled.once('close', resolve));
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    await cutOff;
    expect(run.output()).toContain('requests still running at shutdown are cut off');
    // Cut off, the upload leaves no part file behind for the next start to find.
    expect(fs.readdirSync(path.join(run.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('the log', { timeout: 60_000 }, () => {
  it('should have one line per request with its address and status, no stack for a bad one, and no password, code or session secret', async () => {
    const run = startServer({
      QUARVEL_SEED: '1',
      QUARVEL_DEMO_PASSWORD: DEMO_PASSWORD,
      QUARVEL_LOG_LEVEL: 'info',
    });
    const port = await listening(run);
    const session = await demoSession(port);
    const post = (url: string, body: string) =>
      fetch(`http://127.0.0.1:${port}/api/${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    await post('sendVerificationCode', JSON.stringify({ phone: '13912345678' }));
    await post('init', '{"not json');
    const outbox = fs.readFileSync(path.join(run.dataDir, 'sms-outbox.jsonl'), 'utf8');
    const code = (JSON.parse(outbox.trim()) as { code: string }).code;

    await expect.poll(() => requestLines(run.output()).length).toBe(3);
    expect(requestLines(run.output())).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/login',
        statusCode: 200,
        remoteAddress: '127.0.0.1',
      }),
      expect.objectContaining({ url: '/api/sendVerificationCode', statusCode: 200 }),
      expect.objectContaining({ url: '/api/init', statusCode: 200 }),
    ]);
    // A client's bad request is told by its reason, without a stack to fill the log with.
    expect(run.output()).toContain('"refusal":{"code":"FST_ERR_CTP_INVALID_JSON_BODY"');
    expect(run.output()).not.toContain('"stack"');
    const secrets = [DEMO_PASSWORD, code, ...session.split('\r\n').map((line) => line.split(': ')[1] ?? '')];
    for (const secret of secrets.filter((text) => text.length >= 4))
      expect(run.output()).not.toContain(secret);
  });
});

/** The log lines that tell of an answered request. */
function requestLines(output: string): Array<Record<string, unknown>> {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.url !== undefined);
}
