import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '../..');
const listeningLine = /Quarvel server listening on (http:\/\/\S+)/;
/**
 * The scenarios need the navigator hooks, which a release build must not carry, so they get a build of their
 * own (`npm run build:e2e --workspace app`) and app/dist stays what `npm start` serves.
 */
export const testAppDir = join(repoRoot, 'app/dist-e2e');

/** A Quarvel server of its own for one test file: a free port, a fresh data directory, the built app. */
export interface QuarvelServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Everything the server printed, for failure messages. */
  readonly output: () => string;
  stop(): Promise<void>;
}

/**
 * The environment without the server settings a developer's shell may export for a server of their own: a
 * DATABASE_URL would have every scenario write into that database, all at once, and a QUARVEL_SEED=0 would
 * fail the scenarios that expect the demo data. A scenario's server gets only the settings it is given.
 */
export function withoutServerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => name !== 'DATABASE_URL' && !name.startsWith('QUARVEL_')),
  );
}

export async function startQuarvelServer(env: Record<string, string> = {}): Promise<QuarvelServer> {
  const appDir = env.QUARVEL_APP_DIR ?? testAppDir;
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No app build in ${appDir}: run npm run build:e2e --workspace app first`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'quarvel-e2e-'));
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...withoutServerSettings(process.env),
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      QUARVEL_DATA_DIR: dataDir,
      QUARVEL_APP_DIR: appDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start in time:\n${output}`)), 45_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = listeningLine.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code} before listening:\n${output}`));
    });
  });
  return {
    baseUrl,
    dataDir,
    output: () => output,
    async stop() {
      await stopProcess(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}
