import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../db/connect.js';
import { startTestServer, type TestServer } from './test-server.js';

// Another process writing the same SQLite file: a second server instance, an operator command. It runs on a
// thread of its own here, since a writer on the server's thread could not finish while the server waits.
const onSqlite = !isPostgresUrl(process.env.DATABASE_URL ?? '');
const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');

/** Holds the write lock of `file` for `ms`, then commits; resolves once the lock is held. */
function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads');
     const db = new (require(workerData.betterSqlite))(workerData.file);
     db.exec('begin immediate');
     parentPort.postMessage('held');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
     db.exec('commit');
     db.close();`,
    { eval: true, workerData: { betterSqlite, file, ms } },
  );
  const released = new Promise<void>((resolve, reject) => {
    worker.once('exit', () => resolve());
    worker.once('error', reject);
  });
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve({ released }));
    worker.once('error', reject);
  });
}

describe.runIf(onSqlite)('a SQLite file that another process writes to', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it.each<[string, (demo: Record<string, string>) => Promise<{ body: { code: string } }>]>([
    ['a feedback', (demo) => server.post('user/userFeedback', { content: '锁住时发送' }, demo)],
    ['an SMS code', () => server.post('sendVerificationCode', { phone: '13900000077' })],
  ])('should wait for its write to end and then store %s, not fail at once', async (_name, send) => {
    const demo = await server.signInDemo();
    const writer = await holdWriteLock(path.join(server.config.dataDir, 'quarvel.sqlite'), 300);
    const answer = await send(demo);
    await writer.released;
    expect(answer.body.code).toBe('0000');
  });
});
