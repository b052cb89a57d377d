import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { seedIfEmpty } from './db/seed/index.js';
import { registerEnvelope } from './plugins/envelope.js';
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
  });
  registerEnvelope(app);

  app.register(async (scope) => {
    const { db, dialect, readers } = await openDatabase(config);
    scope.addHook('onClose', async () => {
      await readers.close();
      await db.destroy();
    });
    const uploadsDir = path.join(config.dataDir, 'uploads');
    fs.mkdirSync(uploadsDir, { recursive: true });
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
