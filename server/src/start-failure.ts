import { ConfigError } from './config.js';
import { DatabaseOpenError } from './db/connect.js';

/**
 * What the operator is told when the server or a command cannot start. A fault of the settings or the machine
 * (a port in use, a database out of reach, a directory it may not write) is told by its message alone, which
 * says what to mend; only a fault of the program itself comes with its stack.
 */
export function startFailureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const told =
    error instanceof ConfigError ||
    error instanceof DatabaseOpenError ||
    typeof (error as { code?: unknown }).code === 'string';
  return told ? error.message : (error.stack ?? error.message);
}
