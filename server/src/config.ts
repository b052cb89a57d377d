import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl, type DatabaseOptions } from './db/connect.js';

/** Every setting of the Quarvel server, read once from the environment at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the SQLite file, the uploads and the SMS outbox. */
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; empty, SQLite in `dataDir`. */
  databaseUrl: string;
  /** PostgreSQL: the longest a statement may run, or a request wait for a connection, before it fails. */
  databaseTimeoutMs: number;
  sms: SmsConfig;
  /** Seed demo data into an empty database. */
  seed: boolean;
  demoPassword: string;
  /** The built app served at `/`. */
  appDir: string;
  /** Text written to the log; `silent` turns it off (tests). */
  logLevel: string;
  /** Failed password tries one client address may make within an hour. */
  passwordFailuresPerAddress: number;
  /**
   * Which peers may tell the client's address, scheme and host in `X-Forwarded-*` headers: false (none), a
   * number of proxy hops, or a list of addresses and CIDR ranges; Fastify's `trustProxy` takes each.
   */
  trustProxy: boolean | number | string;
  /** Origins whose pages may call the API from another origin (the Android app's own). */
  appOrigins: string[];
  /** Different cargo sources whose dispatcher number one account, or one client address, may see in 24 hours. */
  lookups: { perAccount: number; perAddress: number };
}

export type SmsConfig =
  | { kind: 'outbox'; dailyPerPhone: number; dailyPerAddress: number }
  | { kind: 'http'; url: string; token: string; dailyPerPhone: number; dailyPerAddress: number };

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_PASSWORD = 'quarvel123';

export class ConfigError extends Error {}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function trustProxySetting(env: NodeJS.ProcessEnv): boolean | number | string {
  const raw = (env.QUARVEL_TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return integerSetting(env, 'QUARVEL_TRUST_PROXY', 0, 0, 20);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new ConfigError(
        `QUARVEL_TRUST_PROXY must be a number of proxies or a list of addresses and ranges (127.0.0.1,10.0.0.0/8), got "${raw}"`,
      );
    }
  }
  return entries.join(',');
}

// Capacitor's Android shell serves the app from this origin.
const DEFAULT_APP_ORIGINS = 'https://localhost';

function appOriginsSetting(env: NodeJS.ProcessEnv): string[] {
  const raw = env.QUARVEL_APP_ORIGINS ?? DEFAULT_APP_ORIGINS;
  const origins = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin) {
      throw new ConfigError(
        `QUARVEL_APP_ORIGINS must list origins such as https://localhost (scheme, host and port only), got "${origin}"`,
      );
    }
  }
  return origins;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevelSetting(env: NodeJS.ProcessEnv): string {
  const level = env.QUARVEL_LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(level)) {
    throw new ConfigError(`QUARVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  }
  return level;
}

// A URL of another database would otherwise run the service on a fresh SQLite file beside the real data.
function databaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url !== '' && !isPostgresUrl(url)) {
    throw new ConfigError(
      `DATABASE_URL must be a postgres:// or postgresql:// URL, or empty for SQLite, got "${url.split(':')[0]}:…"`,
    );
  }
  return url;
}

const SETTING_NAMES = [
  'QUARVEL_DATA_DIR',
  'QUARVEL_DATABASE_TIMEOUT_MS',
  'QUARVEL_SMS',
  'QUARVEL_SMS_URL',
  'QUARVEL_SMS_TOKEN',
  'QUARVEL_SMS_DAILY_PER_PHONE',
  'QUARVEL_SMS_DAILY_PER_ADDRESS',
  'QUARVEL_PASSWORD_FAILURES_PER_ADDRESS',
  'QUARVEL_LOOKUPS_PER_ACCOUNT',
  'QUARVEL_LOOKUPS_PER_ADDRESS',
  'QUARVEL_TRUST_PROXY',
  'QUARVEL_APP_ORIGINS',
  'QUARVEL_SEED',
  'QUARVEL_DEMO_PASSWORD',
  'QUARVEL_APP_DIR',
  'QUARVEL_LOG_LEVEL',
];
// The PostgreSQL test run reads this one; the servers it starts share its environment.
const OTHER_NAMES = ['QUARVEL_TEST_POSTGRES_URL'];
const KNOWN_NAMES = new Set([...SETTING_NAMES, ...OTHER_NAMES]);

/** How many letters to change, add or drop to turn one name into the other. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * A misspelt name leaves its setting at the default without a word: QUARVEL_DATA_DIRECTORY would run the
 * service on a fresh, seeded ./data beside the real one. The value is not repeated; it may be a secret.
 */
function refuseUnknownNames(env: NodeJS.ProcessEnv): void {
  for (const name of Object.keys(env)) {
    if (!name.startsWith('QUARVEL_') || KNOWN_NAMES.has(name)) continue;
    const [nearest] = SETTING_NAMES.map((known) => ({ known, distance: editDistance(name, known) })).sort(
      (x, y) => x.distance - y.distance,
    );
    // Close enough to be a slip: at most half of the longer of the two names past their prefix differs.
    const slip =
      nearest && nearest.distance * 2 <= Math.max(name.length, nearest.known.length) - 'QUARVEL_'.length;
    const hint = slip ? `, did you mean ${nearest.known}?` : '';
    throw new ConfigError(`${name} is no setting of the server (see server/README.md)${hint}`);
  }
}

function seedSetting(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const raw = env.QUARVEL_SEED ?? '';
  // "false" or "no" would otherwise seed, as anything but 0 does.
  if (raw !== '' && raw !== '0' && raw !== '1') {
    throw new ConfigError(`QUARVEL_SEED must be 0 or 1, got "${raw}"`);
  }
  return production ? raw === '1' : raw !== '0';
}

/** Reads the settings; throws {@link ConfigError} for a value the server cannot run with. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  refuseUnknownNames(env);
  const production = env.NODE_ENV === 'production';
  const dailyPerPhone = integerSetting(env, 'QUARVEL_SMS_DAILY_PER_PHONE', 10, 1, 1000);
  const dailyPerAddress = integerSetting(env, 'QUARVEL_SMS_DAILY_PER_ADDRESS', 50, 1, 100000);
  const smsKind = env.QUARVEL_SMS || 'outbox';
  let sms: SmsConfig;
  if (smsKind === 'outbox') {
    // The outbox only writes codes to a local file: a live service would never deliver them.
    if (production) {
      throw new ConfigError(
        'NODE_ENV=production needs a real SMS gateway: set QUARVEL_SMS=http and QUARVEL_SMS_URL',
      );
    }
    sms = { kind: 'outbox', dailyPerPhone, dailyPerAddress };
  } else if (smsKind === 'http') {
    const url = env.QUARVEL_SMS_URL ?? '';
    if (!/^https?:\/\//.test(url))
      throw new ConfigError('QUARVEL_SMS=http needs QUARVEL_SMS_URL (an http(s) URL)');
    sms = { kind: 'http', url, token: env.QUARVEL_SMS_TOKEN ?? '', dailyPerPhone, dailyPerAddress };
  } else {
    throw new ConfigError(`QUARVEL_SMS must be "outbox" or "http", got "${smsKind}"`);
  }
  // A live service starts empty: demo data would put an account with a published password beside real ones.
  const seed = seedSetting(env, production);
  if (production && seed && !env.QUARVEL_DEMO_PASSWORD) {
    throw new ConfigError('NODE_ENV=production seeds demo data only with QUARVEL_DEMO_PASSWORD set');
  }
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.QUARVEL_DATA_DIR || 'data'),
    databaseUrl: databaseUrlSetting(env),
    databaseTimeoutMs: integerSetting(env, 'QUARVEL_DATABASE_TIMEOUT_MS', 10000, 100, 600000),
    sms,
    seed,
    demoPassword: env.QUARVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appDir: env.QUARVEL_APP_DIR
      ? path.resolve(env.QUARVEL_APP_DIR)
      : path.resolve(serverDir, '..', 'app', 'dist'),
    logLevel: logLevelSetting(env),
    passwordFailuresPerAddress: integerSetting(env, 'QUARVEL_PASSWORD_FAILURES_PER_ADDRESS', 30, 1, 100000),
    trustProxy: trustProxySetting(env),
    appOrigins: appOriginsSetting(env),
    lookups: {
      perAccount: integerSetting(env, 'QUARVEL_LOOKUPS_PER_ACCOUNT', 60, 1, 100000),
      perAddress: integerSetting(env, 'QUARVEL_LOOKUPS_PER_ADDRESS', 200, 1, 1000000),
    },
  };
}

/** What the database layer takes: where the database is, how long a request may wait on it. */
export function databaseOptions(config: ServerConfig): DatabaseOptions {
  return { databaseUrl: config.databaseUrl, dataDir: config.dataDir, timeoutMs: config.databaseTimeoutMs };
}
