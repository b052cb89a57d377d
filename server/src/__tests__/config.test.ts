/*
 * Hands small environment objects to `loadConfig` and checks either the settings that come out or
 * the `ConfigError` that refuses them. Each case passes its own object, so no case depends on what
 * another one set. Production cases must also satisfy the SMS rule, which is why they spread
 * `LIVE_SMS`; without it they would be refused for the sender before showing anything about their
 * own subject.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../config.js';

/**
 * Two levels up from `server/src/__tests__` is `server`, and the default `appDir` is expected
 * beside that folder, in `app/dist`.
 */
const serverDir = path.resolve(import.meta.dirname, '..', '..');
/** What production needs anyway, so that each case below meets only the rule it is about. */
const LIVE_SMS = { QUARVEL_SMS: 'http', QUARVEL_SMS_URL: 'https://sms.example/send' };

describe('settings', () => {
  it('should default to a local development server', () => {
    const config = loadConfig({});
    // `toMatchObject` compares only the keys listed, so a newly added setting has to be added here
    // to be covered. Note the two bases for paths: `dataDir` is resolved from the working
    // directory, `appDir` from the place of the source.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: '',
      databaseTimeoutMs: 10000,
      sms: { kind: 'outbox', dailyPerPhone: 10, dailyPerAddress: 50 },
      seed: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      appDir: path.resolve(serverDir, '..', 'app', 'dist'),
      logLevel: 'info',
      passwordFailuresPerAddress: 30,
      trustProxy: false,
      appOrigins: ['https://localhost'],
    });
  });

  it('should read each setting', () => {
    // The values go in as text, as an environment holds them, and come out typed: `'0'` becomes
    // port 0, `'5'` the number 5, and the seed switch a boolean. The proxy list loses its space
    // after the comma, and the origins become an array.
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      QUARVEL_SEED: '0',
      QUARVEL_SMS: 'http',
      QUARVEL_SMS_URL: 'https://sms.example/send',
      QUARVEL_SMS_TOKEN: 't',
      NODE_ENV: 'production',
      QUARVEL_LOG_LEVEL: 'warn',
      QUARVEL_PASSWORD_FAILURES_PER_ADDRESS: '5',
      QUARVEL_TRUST_PROXY: '10.0.0.0/8, ::1',
      QUARVEL_APP_ORIGINS: 'https://localhost,http://192.168.1.5:8080',
      DATABASE_URL: 'postgresql://quarvel@db.internal:5432/quarvel',
      QUARVEL_DATABASE_TIMEOUT_MS: '2500',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      seed: false,
      sms: { kind: 'http', url: 'https://sms.example/send', token: 't' },
      logLevel: 'warn',
      passwordFailuresPerAddress: 5,
      trustProxy: '10.0.0.0/8,::1',
      appOrigins: ['https://localhost', 'http://192.168.1.5:8080'],
      databaseUrl: 'postgresql://quarvel@db.internal:5432/quarvel',
      databaseTimeoutMs: 2500,
    });
    // A bare number stays a number, while 0 turns into `false`. `toBe` is strict, so a result of 0
    // would fail the second line.
    expect(loadConfig({ QUARVEL_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ QUARVEL_TRUST_PROXY: '0' }).trustProxy).toBe(false);
    expect(loadConfig({ QUARVEL_APP_ORIGINS: '' }).appOrigins).toEqual([]);
  });

  // The default for seeding depends on `NODE_ENV`: on elsewhere, off in production. An explicit
  // `QUARVEL_SEED` wins over it, but in production turning it on also takes a demo password other
  // than the published one.
  it.each([
    ['elsewhere, by default', {}, true],
    ['elsewhere, turned off', { QUARVEL_SEED: '0' }, false],
    ['in production, by default', { ...LIVE_SMS, NODE_ENV: 'production' }, false],
    [
      'in production, asked for with a password of its own',
      { ...LIVE_SMS, NODE_ENV: 'production', QUARVEL_SEED: '1', QUARVEL_DEMO_PASSWORD: 'own-pass1' },
      true,
    ],
  ])('should seed demo data %s: %s', (_name, env, seed) => {
    expect(loadConfig(env).seed).toBe(seed);
  });

  // The third column is text the message must contain, so each case shows that the refusal points
  // at the right setting and not merely that something failed. Several values sit just past a
  // limit: 70000 is above the highest port, 65535; an IPv4 range has at most 32 prefix bits, so
  // `/33` is too wide; and an origin ends after host and port, so even a lone trailing slash
  // counts as a path.
  it.each<[string, Record<string, string>, string]>([
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['a port that is not a number', { PORT: 'http' }, 'PORT'],
    ['a daily cap of 0', { QUARVEL_SMS_DAILY_PER_PHONE: '0' }, 'QUARVEL_SMS_DAILY_PER_PHONE'],
    ['an unknown SMS sender', { QUARVEL_SMS: 'carrier-pigeon' }, 'QUARVEL_SMS'],
    ['the HTTP sender without its URL', { QUARVEL_SMS: 'http' }, 'QUARVEL_SMS_URL'],
    ['production with the outbox', { NODE_ENV: 'production' }, 'real SMS gateway'],
    [
      'production demo data with the published demo password',
      { ...LIVE_SMS, NODE_ENV: 'production', QUARVEL_SEED: '1' },
      'QUARVEL_DEMO_PASSWORD',
    ],
    ['an unknown log level', { QUARVEL_LOG_LEVEL: 'verbose' }, 'QUARVEL_LOG_LEVEL'],
    ['a proxy trust of yes', { QUARVEL_TRUST_PROXY: 'yes' }, 'QUARVEL_TRUST_PROXY'],
    ['a proxy range too wide', { QUARVEL_TRUST_PROXY: '10.0.0.0/33' }, 'QUARVEL_TRUST_PROXY'],
    ['an app origin with a path', { QUARVEL_APP_ORIGINS: 'https://localhost/' }, 'QUARVEL_APP_ORIGINS'],
    ['an app origin without scheme', { QUARVEL_APP_ORIGINS: 'localhost' }, 'QUARVEL_APP_ORIGINS'],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://root:pw@db/quarvel' }, 'DATABASE_URL'],
    ['a misspelt database URL', { DATABASE_URL: 'postgress://db/quarvel' }, 'DATABASE_URL'],
    ['no database time limit', { QUARVEL_DATABASE_TIMEOUT_MS: '0' }, 'QUARVEL_DATABASE_TIMEOUT_MS'],
    ['a seed switch of false', { QUARVEL_SEED: 'false' }, 'QUARVEL_SEED must be 0 or 1'],
    [
      'a misspelt setting name, naming the one meant',
      { QUARVEL_DATA_DIRECTORY: '/srv/quarvel' },
      'QUARVEL_DATA_DIRECTORY is no setting of the server (see server/README.md), did you mean QUARVEL_DATA_DIR?',
    ],
    ['a setting name of its own', { QUARVEL_COLOUR: 'blue' }, 'QUARVEL_COLOUR is no setting'],
  ])('should refuse %s', (_name, env, named) => {
    // `toThrow` takes either a class or a text, so checking both needs two calls.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });

  it('should not repeat a refused database URL, which may hold a password', () => {
    // Caught by hand because the test is about what the message leaves out. If `loadConfig` threw
    // nothing, `refusal` would stay undefined and the class check below would fail, so the test
    // cannot pass for lack of an error.
    let refusal: unknown;
    try {
      loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/quarvel' });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ConfigError);
    expect((refusal as Error).message).not.toContain('hunter2');
  });
});
