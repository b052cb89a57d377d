import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { loadConfig } from '../config.js';
import { isPostgresUrl } from '../db/connect.js';
import { DEMO, ManualClock, NO_FILTER, postgresDatabase } from './test-server.js';

// A deployment starts its instances together, on a database none of them has seen yet. On SQLite the same
// is shown with processes of their own (server-process.test.ts): in one process, one server's wait for the
// write lock would hold up the other.
const baseUrl = process.env.DATABASE_URL ?? '';
const cleanUps: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

describe.runIf(isPostgresUrl(baseUrl))('servers started together on a fresh database', () => {
  it('should all start, with the schema and the demo data made once', async () => {
    const database = await postgresDatabase(baseUrl);
    cleanUps.push(database.drop);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-together-'));
    cleanUps.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const config = {
      ...loadConfig({
        QUARVEL_DATA_DIR: dataDir,
        QUARVEL_DEMO_PASSWORD: DEMO.password,
        QUARVEL_LOG_LEVEL: 'silent',
      }),
      databaseUrl: database.url,
    };
    const clock = new ManualClock();
    const servers: FastifyInstance[] = Array.from({ length: 3 }, () =>
      buildServer(config, { now: clock.now }),
    );
    cleanUps.push(async () => {
      await Promise.allSettled(servers.map((server) => server.close()));
    });

    const starts = await Promise.allSettled(servers.map((server) => server.ready()));
    expect(starts.map((start) => (start.status === 'rejected' ? String(start.reason) : 'started'))).toEqual(
      Array(3).fill('started'),
    );

    // Each serves the demo shipowner and the 320 open sources of one seeding, not twice or three times that.
    for (const server of servers) {
      const login = await server.inject({
        method: 'POST',
        url: '/api/login',
        payload: { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password: DEMO.password },
      });
      const list = await server.inject({
        method: 'POST',
        url: '/api/goodsQuotation/goodsQuotationList',
        headers: login.json().data,
        payload: { ...NO_FILTER, pageNum: 1, pageSize: 10 },
      });
      expect(list.json().data.pageCount).toBe(32);
    }
  });
});
