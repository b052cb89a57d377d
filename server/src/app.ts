import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { databaseOptions, type ServerConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { seedIfEmpty } from './db/seed/index.js';
import { answerBadUrl, registerEnvelope } from './plugins/envelope.js';
import { RequestLog } from './plugins/request-log.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { Endpoints } from './plugins/endpoints.js';
import { accountRoutes } from './routes/account.js';
import { cargoRoutes } from './routes/cargo.js';
import { commonRoutes } from './routes/common.js';
import { fileRoutes, UPLOAD_LIMIT } from './routes/files.js';
import { helpRoutes } from './routes/help.js';
import { laneRateRoutes } from './routes/lane-rate.js';
import { orderRoutes } from './routes/orders.js';
import { passwordRoutes } from './routes/passwords.js';
import { signInRoutes } from './routes/sign-in.js';
import { webAppRoutes } from './routes/web-app.js';
import { systemClock, type Clock } from './services/clock.js';
import type { AppContext } from './services/context.js';
import { createSmsSender, type SmsSender } from './services/sms.js';
import { sweepRecords } from './services/record-sweep.js';
import { sweepUploads } from './services/upload-sweep.js';

/** Leftovers younger than this may belong to an upload still running on another server. */
const UPLOAD_SWEEP_GRACE_MS = 10 * 60 * 1000;
/** Leftovers of a crash soon before a restart go on a later round. */
const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * A request must have arrived whole within this time: the app gives up on an upload after two minutes, and a
 * client that stops sending in the middle would otherwise hold its connection and partial file for good.
 */
const REQUEST_TIMEOUT_MS = 125_000;

/** A failed sweep leaves its work for the next round; it must not stop the server. */
async function sweepLeftovers(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  try {
    await sweepRecords(ctx, { now: ctx.now(), log });
  } catch (error) {
    log.error({ err: error }, 'sweeping expired records failed');
  }
  try {
    // File times come from the machine's clock.
    await sweepUploads(ctx.db, ctx.uploadsDir, { now: Date.now(), graceMs: UPLOAD_SWEEP_GRACE_MS, log });
  } catch (error) {
    log.error({ err: error }, 'sweeping the uploads directory failed');
  }
}

/**
 * Creates the uploads directory and proves it takes a file. On PostgreSQL nothing else at start writes to the
 * data directory, so one mounted read-only, or no longer ours, would only show when a shipowner's upload fails.
 */
function writableUploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  const probe = path.join(dir, `.write-check-${process.pid}-${randomUUID()}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw Object.assign(new Error(`cannot write to the uploads directory ${dir}: ${message}`), { code });
  }
  return dir;
}

/** Replaceable parts, for tests: a fixed clock, a recording SMS sender. */
export interface ServerDependencies {
  now?: Clock;
  sms?: SmsSender;
}

/**
 * The Quarvel server: the API under `/api/`, uploaded and seed files under `/files/`, the built app at `/`.
 * The database opens, migrates and seeds when the instance becomes ready (`listen`, `ready` or `inject`).
 */
export function buildServer(config: ServerConfig, deps: ServerDependencies = {}): FastifyInstance {
  const app = Fastify({
    // The log goes to stderr, so stdout carries only the one line that says where the server listens.
    logger: { level: config.logLevel, stream: process.stderr },
    bodyLimit: 1024 * 1024,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Requests that come while the server stops are answered by the envelope plugin instead.
    return503OnClosing: false,
    // A hop count means: trust that many proxies nearest to this server.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    frameworkErrors: answerBadUrl,
    logController: new RequestLog(),
  });
  registerEnvelope(app);
  registerSecurityHeaders(app, config);

  app.register(async (scope) => {
    const { db, dialect, readers } = await openDatabase(databaseOptions(config), (err) =>
      app.log.warn({ err }, 'a database connection was closed by the server'),
    );
    scope.addHook('onClose', async () => {
      await readers.close();
      await db.destroy();
    });
    const uploadsDir = writableUploadsDir(config.dataDir);
    const ctx: AppContext = {
      db,
      dialect,
      readers,
      now: deps.now ?? systemClock,
      sms: deps.sms ?? createSmsSender(config.sms, config.dataDir),
      config,
      uploadsDir,
    };
    if (config.seed) await seedIfEmpty(ctx);
    await sweepLeftovers(ctx, scope.log);
    const sweeper = setInterval(() => void sweepLeftovers(ctx, scope.log), UPLOAD_SWEEP_INTERVAL_MS);
    sweeper.unref();
    scope.addHook('onClose', async () => clearInterval(sweeper));

    await scope.register(multipart, {
      limits: {
        fileSize: UPLOAD_LIMIT,
        files: 1,
        fields: 10,
        fieldSize: 64 * 1024,
        parts: 12,
        headerPairs: 100,
      },
    });
    const api = new Endpoints(scope, ctx);
    signInRoutes(api);
    passwordRoutes(api);
    accountRoutes(api);
    cargoRoutes(api);
    laneRateRoutes(api);
    orderRoutes(api);
    commonRoutes(api);
    helpRoutes(api);
    fileRoutes(scope, ctx);
    await webAppRoutes(scope, config.appDir);
  });
  return app;
}
