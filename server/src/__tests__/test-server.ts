import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import { isPostgresUrl } from '../db/connect.js';
import type { SmsMessage, SmsSender } from '../services/sms.js';

/** Keeps every message instead of sending it. */
export class RecordingSms implements SmsSender {
  readonly sent: SmsMessage[] = [];
  /** Messages refused while `failNext` was set. */
  readonly failed: SmsMessage[] = [];
  failNext = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      this.failed.push(message);
      throw new Error('gateway down');
    }
    this.sent.push(message);
  }

  lastCodeFor(phone: string): string {
    const message = [...this.sent].reverse().find((m) => m.phone === phone);
    if (!message) throw new Error(`no SMS sent to ${phone}`);
    return message.code;
  }
}

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public ms = Date.UTC(2025, 5, 18, 2, 0, 0)) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export type Headers = Record<string, string>;

/** An envelope as a test reads it; `data` differs per endpoint. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEnvelope = { result: boolean; code: string; msg: string; data: any };

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  sms: RecordingSms;
  config: ServerConfig;
  post(
    path: string,
    body?: unknown,
    headers?: Headers,
    from?: { remoteAddress: string },
  ): Promise<{ status: number; body: AnyEnvelope }>;
  signInWithCode(phone: string): Promise<Headers>;
  signInDemo(): Promise<Headers>;
  close(): Promise<void>;
}

/** The cargo list's filter fields with nothing chosen. */
export const NO_FILTER = {
  zhProvinceCityIds: '',
  xhProvinceCityIds: '',
  tonnages: '',
  startTime: '',
  endTime: '',
};

export const DEMO = { phone: '13800000001', password: 'demo-pass1' };

/** A built app of the given files (path inside the build: content) in a fresh temporary folder. */
export function writeAppBuild(files: Record<string, string>): string {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-app-'));
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), body);
  }
  return appDir;
}

async function adminQuery(baseUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

function databaseUrl(baseUrl: string, name: string): string {
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const uniqueName = (kind: string) =>
  `${inject('postgresDatabasePrefix')}${kind}_${Math.random().toString(36).slice(2, 10)}`;

// As on SQLite, the seeded state is made once and copied: PostgreSQL copies a template database in a few
// milliseconds, where seeding every test's database would take seconds under a parallel run.
const postgresTemplates = new Map<string, Promise<string>>();

function seededPostgresTemplate(baseUrl: string, config: ServerConfig): Promise<string> {
  const key = config.demoPassword;
  let template = postgresTemplates.get(key);
  if (!template) {
    template = (async () => {
      const name = uniqueName('template');
      await adminQuery(baseUrl, `create database ${name}`);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-template-'));
      try {
        const seeding = buildServer(
          { ...config, dataDir: dir, databaseUrl: databaseUrl(baseUrl, name) },
          { now: new ManualClock().now },
        );
        await seeding.ready();
        await seeding.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      return name;
    })();
    postgresTemplates.set(key, template);
  }
  return template;
}

/**
 * Each PostgreSQL test server gets a database of its own, so servers never see each other's rows; it goes
 * when the server closes, and the templates when the run is over (postgres-databases.ts). Without a
 * template it is empty, as a new deployment finds it.
 */
export async function postgresDatabase(
  baseUrl: string,
  template = 'template0',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = uniqueName('test');
  await adminQuery(baseUrl, `create database ${name} template ${template}`);
  return {
    url: databaseUrl(baseUrl, name),
    drop: () => adminQuery(baseUrl, `drop database ${name} with (force)`),
  };
}

const SQLITE_FILES = ['quarvel.sqlite', 'quarvel.sqlite-wal'];

// Seeding costs a password hash and a few hundred rows; every server of a test file starts from a copy of
// one seeded database instead, so a fresh server per test stays cheap. Keyed by the settings the seed reads.
const seededTemplates = new Map<string, Promise<string>>();

function seededTemplate(config: ServerConfig): Promise<string> {
  const key = config.demoPassword;
  let template = seededTemplates.get(key);
  if (!template) {
    template = (async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-template-'));
      process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
      const seeding = buildServer({ ...config, dataDir: dir }, { now: new ManualClock().now });
      await seeding.ready();
      await seeding.close();
      return dir;
    })();
    seededTemplates.set(key, template);
  }
  return template;
}

async function copySeededDatabase(config: ServerConfig): Promise<void> {
  const template = await seededTemplate(config);
  for (const name of SQLITE_FILES) {
    const file = path.join(template, name);
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(config.dataDir, name));
  }
}

/**
 * A seeded server on a fresh data dir (and SQLite, or PostgreSQL when DATABASE_URL names one), with its own
 * clock and SMS recorder. Start one per test (`beforeEach`), so no test sees another's rows or clock.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-test-'));
  const baseUrl = process.env.DATABASE_URL ?? '';
  const settings = loadConfig({
    QUARVEL_DATA_DIR: dataDir,
    QUARVEL_DEMO_PASSWORD: DEMO.password,
    QUARVEL_LOG_LEVEL: 'silent',
    QUARVEL_APP_DIR: path.join(dataDir, 'no-app'),
    ...env,
  });
  const database = isPostgresUrl(baseUrl)
    ? await postgresDatabase(
        baseUrl,
        settings.seed ? await seededPostgresTemplate(baseUrl, settings) : undefined,
      )
    : null;
  const config = { ...settings, databaseUrl: database?.url ?? '' };
  if (config.seed && !database) await copySeededDatabase(config);
  const clock = new ManualClock();
  const sms = new RecordingSms();
  const app = buildServer(config, { now: clock.now, sms });
  await app.ready();
  return testServerOf(app, config, clock, sms, async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/**
 * Another server instance on the database of `first`, as a second process behind a proxy would be: its own
 * connections, the same clock and SMS recorder. Close it before `first`.
 */
export async function startSecondInstance(first: TestServer): Promise<TestServer> {
  const app = buildServer(first.config, { now: first.clock.now, sms: first.sms });
  await app.ready();
  return testServerOf(app, first.config, first.clock, first.sms, async () => {});
}

function testServerOf(
  app: FastifyInstance,
  config: ServerConfig,
  clock: ManualClock,
  sms: RecordingSms,
  cleanUp: () => Promise<void>,
): TestServer {
  const post: TestServer['post'] = async (url, body = {}, headers = {}, from) => {
    const response = await app.inject({
      method: 'POST',
      ...from,
      url: `/api/${url}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() };
  };

  const headersOf = (data: Record<string, string>): Headers => ({
    token: data.token!,
    loginId: data.loginId!,
    loginTicket: data.loginTicket!,
    shipOwnerId: data.shipOwnerId!,
  });

  return {
    app,
    clock,
    sms,
    config,
    post,
    async signInWithCode(phone) {
      const sent = await post('sendVerificationCode', { phone });
      if (!sent.body.result) throw new Error(`code refused: ${sent.body.msg}`);
      const code = sms.lastCodeFor(phone);
      const login = await post('login', { loginPhone: 'S', phone, smsCode: code, password: '' });
      if (!login.body.result) throw new Error(`login refused: ${login.body.msg}`);
      clock.advance(61_000);
      return headersOf(login.body.data);
    },
    async signInDemo() {
      const login = await post('login', {
        loginPhone: 'Y',
        phone: DEMO.phone,
        smsCode: '',
        password: DEMO.password,
      });
      if (!login.body.result) throw new Error(`demo login refused: ${login.body.msg}`);
      return headersOf(login.body.data);
    },
    async close() {
      await app.close();
      await cleanUp();
    },
  };
}
