import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_FILTER, startTestServer, type Headers, type TestServer } from './test-server.js';

// The operator commands as the platform runs them: a process of their own on the server's database.

const serverDir = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

interface Outcome {
  status: number | null;
  stdout: string;
  stderr: string;
}

function ops(server: TestServer, ...args: string[]): Promise<Outcome> {
  return opsOn({ QUARVEL_DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl }, args);
}

function opsOn(env: Record<string, string>, args: string[]): Promise<Outcome> {
  const child = spawn(tsx, ['src/ops.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('close', (status) => resolve({ status, stdout, stderr })));
}

let server: TestServer;
let demo: Headers;
beforeEach(async () => {
  server = await startTestServer();
  demo = await server.signInDemo();
});
afterEach(async () => server.close());

/** The demo shipowner's orders of one state, as the app lists them: their cargo ids. */
async function ordersInApp(status: number): Promise<string[]> {
  const answer = await server.post(
    'goodsQuotation/goodsOrderList',
    { status, pageNum: 1, pageSize: 50 },
    demo,
  );
  return (answer.body.data.list as Array<{ id: string }>).map((order) => order.id);
}

// Each case starts processes of its own; on a machine busy with the rest of the suite that takes seconds.
describe('operator commands', { timeout: 60_000 }, () => {
  it('should list the waiting orders and decide one once, as the app then shows it', async () => {
    const listed = await ops(server, 'orders', '1');
    expect(listed.status).toBe(0);
    const rows = listed.stdout.trim().split('\n');
    expect(rows).toHaveLength(2);
    const [orderId, state, phone, cargo] = rows[0]!.split('\t');
    expect([state, phone]).toEqual(['待确认', '13800000001']);
    const cargoId = cargo!.replace('cargo ', '');

    expect(await ops(server, 'confirm', orderId!)).toMatchObject({
      status: 0,
      stdout: `order ${orderId}: 已合作\n`,
    });
    expect(await ordersInApp(2)).toContain(cargoId);
    expect(await ordersInApp(1)).not.toContain(cargoId);
    expect(await ops(server, 'decline', orderId!)).toMatchObject({
      status: 2,
      stderr: `order ${orderId} does not exist or is no longer waiting for a decision\n`,
    });
    expect(await ordersInApp(2)).toContain(cargoId);
  });

  it('should take a cargo source off the list and put it back', async () => {
    // With one source per page, the page count is the number of open sources.
    const list = async () =>
      (
        await server.post(
          'goodsQuotation/goodsQuotationList',
          { ...NO_FILTER, pageNum: 1, pageSize: 1 },
          demo,
        )
      ).body.data as { list: Array<{ id: string }>; pageCount: number };
    const before = await list();
    const newest = before.list[0]!.id;

    expect(await ops(server, 'close-cargo', newest)).toMatchObject({ status: 0 });
    const closed = await list();
    expect(closed.list[0]!.id).not.toBe(newest);
    expect(closed.pageCount).toBe(before.pageCount - 1);

    expect(await ops(server, 'open-cargo', newest)).toMatchObject({ status: 0 });
    expect(await list()).toEqual(before);
    expect(await ops(server, 'close-cargo', '2147483647')).toMatchObject({
      status: 2,
      stderr: 'cargo source 2147483647 does not exist\n',
    });
  });

  it('should list a pending account cancellation and decide it once, closing the account when approved', async () => {
    expect((await server.post('user/logout', {}, demo)).body.result).toBe(true);
    const listed = await ops(server, 'cancellations');
    expect(listed.status).toBe(0);
    const rows = listed.stdout.trim().split('\n');
    expect(rows).toHaveLength(1);
    const [applicationId, phone, shipName] = rows[0]!.split('\t');
    expect([phone, shipName]).toEqual(['13800000001', '长航顺达086']);

    expect(await ops(server, 'approve-cancellation', applicationId!)).toMatchObject({ status: 0 });
    expect((await server.post('init', {}, demo)).body).toMatchObject({ result: false, code: '2004' });
    expect(await ops(server, 'refuse-cancellation', applicationId!)).toMatchObject({
      status: 2,
      stderr: `cancellation ${applicationId} does not exist or is no longer pending\n`,
    });
    expect((await ops(server, 'cancellations')).stdout).toBe('');
  });

  it.each<[string[], string]>([
    [['confirm'], 'missing an order id'],
    [['confirm', 'abc'], 'not an order id: "abc"'],
    [['decline', '-3'], 'not an order id: "-3"'],
    [['close-cargo', '99999999999'], 'not a cargo source id: "99999999999"'],
    [['approve-cancellation'], 'missing a cancellation id'],
    [['orders', '3'], 'an order state is 1 (待确认), 2 (已合作) or 4 (未合作), not "3"'],
    [['remove-everything'], 'unknown command "remove-everything"'],
  ])('should refuse %j, saying why, and open no database', async (args, reason) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-ops-'));
    try {
      const outcome = await opsOn({ QUARVEL_DATA_DIR: dataDir, DATABASE_URL: '' }, args);
      expect(outcome.status).toBe(1);
      expect(outcome.stderr.split('\n')[0]).toBe(reason);
      expect(outcome.stderr).toContain('npm run ops --workspace server -- orders');
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
