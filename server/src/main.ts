/*
 * Starts the server process and sees it to its end. The settings are loaded, the server is built
 * and listens, its address goes to standard output, and then the stop signals are hooked up. The
 * first signal begins an orderly close that exits with 0, or with 1 if closing fails or outlasts
 * both timers.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { startFailureText } from './start-failure.js';

/** Requests still running this long after a stop signal (a stalled upload, say) are cut off. */
const SHUTDOWN_GRACE_MS = 10_000;
/** After cutting them off, the time left for the database to close before the process ends anyway. */
const SHUTDOWN_CLOSE_MS = 5_000;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Quarvel server cannot start: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const app = buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  // Read from the socket, since it knows the port really bound even where the settings leave the
  // choice to the system.
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  process.stdout.write(`Quarvel server listening on http://${host}:${address.port}/\n`);

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal neither closes the app again nor starts another set of timers.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const cutOff = setTimeout(() => {
      app.log.warn('requests still running at shutdown are cut off');
      app.server.closeAllConnections();
      setTimeout(() => {
        app.log.error('shutdown did not finish in time');
        process.exit(1);
      }, SHUTDOWN_CLOSE_MS).unref();
    }, SHUTDOWN_GRACE_MS);
    // Without unref a pending timer would by itself keep the process alive.
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
}

main().catch((error: unknown) => {
  process.stderr.write(`Quarvel server failed to start: ${startFailureText(error)}\n`);
  process.exit(1);
});
