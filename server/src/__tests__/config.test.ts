import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../config.js';

const serverDir = path.resolve(import.meta.dirname, '..', '..');

describe('settings', () => {
  it('should default to a local development server', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: '',
      sms: { kind: 'outbox', dailyPerPhone: 10, dailyPerAddress: 50 },
      seed: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      appDir: path.resolve(serverDir, '..', 'app', 'dist'),
      production: false,
      logLevel: 'info',
    });
  });

  it('should read each setting', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      QUARVEL_SEED: '0',
      QUARVEL_SMS: 'http',
      QUARVEL_SMS_URL: 'https://sms.example/send',
      QUARVEL_SMS_TOKEN: 't',
      NODE_ENV: 'production',
      QUARVEL_LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      seed: false,
      sms: { kind: 'http', url: 'https://sms.example/send', token: 't' },
      production: true,
      logLevel: 'warn',
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['a port that is not a number', { PORT: 'http' }, 'PORT'],
    ['a daily cap of 0', { QUARVEL_SMS_DAILY_PER_PHONE: '0' }, 'QUARVEL_SMS_DAILY_PER_PHONE'],
    ['an unknown SMS sender', { QUARVEL_SMS: 'carrier-pigeon' }, 'QUARVEL_SMS'],
    ['the HTTP sender without its URL', { QUARVEL_SMS: 'http' }, 'QUARVEL_SMS_URL'],
    ['production with the outbox', { NODE_ENV: 'production' }, 'real SMS gateway'],
    ['an unknown log level', { QUARVEL_LOG_LEVEL: 'verbose' }, 'QUARVEL_LOG_LEVEL'],
  ])('should refuse %s', (_name, env, named) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });
});
