/*
 * Sends malformed and hostile bodies to the API and checks that each is refused with a readable
 * message and leaves the seeded data alone, then checks how the built web app is served. The
 * endpoints are sorted into lists by how they treat a body, and the tests run each bad body
 * through the lists it applies to. The web app tests start further servers on temporary build
 * directories and look at content types, compression and caching.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../routes/web-app.js';
import { startTestServer, writeAppBuild, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let demo: Headers;
beforeEach(async () => {
  server = await startTestServer();
  demo = await server.signInDemo();
});
afterEach(async () => server.close());

// Endpoints without a body ignore whatever members come along; `user/logout` would file an application.
const NO_BODY_PATHS = [
  'init',
  'user/hasLogout',
  'user/qryUsingHelpList',
  'user/qryDealInfoNotice',
  'goodsQuotation/goodsOrderCount',
];
/**
 * These are posted with the demo session's headers, so a refusal is about the body and not about a
 * missing sign-in.
 */
const SIGNED_IN_PATHS = [
  'user/sendSmsForUpdatePassword',
  'user/checkSmsForUpdatePassword',
  'user/editPassword',
  'user/qryUsingHelpInfo',
  'user/userFeedback',
  'goodsQuotation/goodsQuotationList',
  'goodsQuotation/qryProvinceCity',
  'goodsQuotation/qryHistoryCity',
  'common/obtainConfigInfo',
  'goodsQuotation/goodsQuotationInfoById',
  'goodsQuotation/accept',
  'goodsQuotation/lookPhoneNum',
  'goodsQuotation/goodsOrderList',
  'common/queryBanner',
  'goodsQuotation/heartbeat',
];
const OPEN_PATHS = [
  'login',
  'sendVerificationCode',
  'user/sendSmsForRetPassword',
  'user/editPasswordForRetPassword',
];

/**
 * `fill` puts one value under all these names at once, so a single body suits every endpoint. A
 * new endpoint's members have to be added here, or its checks would see them as missing rather
 * than as bad.
 */
const MEMBERS = [
  'phone',
  'phoneNum',
  'smsCode',
  'password',
  'verificationCode',
  'newPassword',
  'newConfirmPassword',
  'content',
  'fileId',
  'zhProvinceCityIds',
  'xhProvinceCityIds',
  'tonnages',
  'startTime',
  'endTime',
  'pageNum',
  'pageSize',
  'city',
  'portType',
  'configName',
  'id',
  'shipFoundReleaseId',
  'status',
  'belongs',
  'type',
  'operation',
  'loginPhone',
];
const fill = (value: unknown) => Object.fromEntries(MEMBERS.map((m) => [m, value]));

/**
 * The last one is valid JSON: 400,000 characters of three UTF-8 bytes each, about 1.2 MB.
 */
const NOT_OBJECTS: Array<[string, string]> = [
  ['a body that is not JSON', '{"phone": 138'],
  ['a JSON array', '[1,2,3]'],
  ['a JSON string', '"hello"'],
  ['a megabyte string', JSON.stringify('长'.repeat(400_000))],
];

/**
 * 1e308 is still finite, so it survives `JSON.stringify`; a larger value would become Infinity and
 * be written as null.
 */
const BAD_MEMBERS: Array<[string, string]> = [
  ['every member null', JSON.stringify(fill(null))],
  ['every member an object', JSON.stringify(fill({ $gt: '' }))],
  ['every member SQL', JSON.stringify(fill("1'; drop table orders; --"))],
  ['every member a path', JSON.stringify(fill('../../../../etc/passwd'))],
  ['every member a huge number', JSON.stringify(fill(1e308))],
  ['every member 10,000 characters', JSON.stringify(fill('长'.repeat(10_000)))],
];

describe('bad input', () => {
  // Refusals travel with status 200 and are told by `result`. The message must hold a Chinese
  // character, which a raw English error text would not. The URL is passed along so that a failure
  // inside the loops names its endpoint.
  const expectRefusal = (answer: { status: number; body: { result: boolean; msg: string } }, url: string) => {
    expect(answer.status, url).toBe(200);
    expect(answer.body.result, url).toBe(false);
    expect(answer.body.msg, url).toMatch(/[\u4e00-\u9fa5]/);
  };

  // Compares the order counts, the ship's name and the cancellation state with the seed. The 1
  // from `user/hasLogout` shows that no application was filed along the way.
  const expectDataAsSeeded = async () => {
    expect((await server.post('goodsQuotation/goodsOrderCount', {}, demo)).body.data).toEqual({
      dqr: 2,
      yhz: 2,
      whz: 2,
    });
    expect((await server.post('user/hasLogout', {}, demo)).body.data).toBe(1);
    expect((await server.post('init', {}, demo)).body.data.shipName).toBe('长航顺达086');
  };

  it.each(NOT_OBJECTS)(
    'should refuse %s on every endpoint, never with a 500, and leave the data as it was',
    async (_name, body) => {
      // `user/logout` can take part here because a body that is no object is refused before
      // anything is filed. In the next test the bodies are objects, so it is left out there.
      for (const url of [...NO_BODY_PATHS, 'user/logout', ...SIGNED_IN_PATHS, ...OPEN_PATHS]) {
        expectRefusal(await server.post(url, body, demo), url);
      }
      await expectDataAsSeeded();
    },
  );

  it.each(BAD_MEMBERS)(
    'should refuse %s where members count, never with a 500, and leave the data as it was',
    async (_name, body) => {
      for (const url of [...SIGNED_IN_PATHS, ...OPEN_PATHS])
        expectRefusal(await server.post(url, body, demo), url);
      // The same bodies must succeed here, since these endpoints do not look at the members.
      for (const url of NO_BODY_PATHS)
        expect((await server.post(url, body, demo)).body.result, url).toBe(true);
      await expectDataAsSeeded();
    },
  );

  it('should answer unknown paths and methods with 404', async () => {
    const unknown = await server.post('goodsQuotation/nothing', {}, demo);
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ result: false, code: '4004', msg: '请求失败，接口不存在', data: null });
    // The path exists for POST, so this shows that another method on it counts as unknown too.
    expect((await server.app.inject({ method: 'GET', url: '/api/init' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/no/such/page' })).statusCode).toBe(404);
  });
});

describe('the web app', () => {
  it('should say how to build the app while it is not built', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('npm run build');
  });

  it('should serve the built app with its content types', async () => {
    const appDir = writeAppBuild({
      'index.html': '<!doctype html><title>Quarvel船主端</title>',
      'assets/index.js': 'console.log(1)',
    });
    const withApp = await startTestServer({ QUARVEL_APP_DIR: appDir, QUARVEL_SEED: '0' });
    try {
      const index = await withApp.app.inject({ method: 'GET', url: '/' });
      expect(index.headers['content-type']).toContain('text/html');
      expect(index.body).toContain('Quarvel船主端');
      const script = await withApp.app.inject({ method: 'GET', url: '/assets/index.js' });
      expect(script.headers['content-type']).toContain('javascript');
      expect((await withApp.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    } finally {
      // `afterEach` closes the shared `server` and knows nothing of this one, so the test closes
      // it itself, and does so before removing the directory it serves from.
      await withApp.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  describe('compressed and cached', () => {
    // The build is written while the tests are being collected, so it is complete before
    // `beforeAll` starts the one server these read-only tests share. Compressed twins lie beside
    // their originals as .br and .gz; the theme file has none.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-app-'));
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
      fs.writeFileSync(path.join(appDir, name), body);
    };
    const script = 'console.log("quarvel");'.repeat(50);
    write('index.html', '<!doctype html><title>Quarvel船主端</title>');
    write('index.html.br', zlib.brotliCompressSync('<!doctype html><title>Quarvel船主端</title>'));
    write('static/index-AbC123xy.js', script);
    write('static/index-AbC123xy.js.br', zlib.brotliCompressSync(script));
    write('static/index-AbC123xy.js.gz', zlib.gzipSync(script));
    write('assets/theme/kit-theme.json', '{"default":{}}');
    let withApp: Awaited<ReturnType<typeof startTestServer>>;

    beforeAll(async () => {
      withApp = await startTestServer({ QUARVEL_APP_DIR: appDir, QUARVEL_SEED: '0' });
    });
    afterAll(async () => {
      await withApp.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    });

    // The columns are the URL, the accepted encodings, the expected `content-encoding` and a part
    // of `cache-control`. With 'br, gzip' the brotli twin is chosen; undefined means the header is
    // absent and the plain file is sent.
    it.each([
      ['a hashed file to a brotli client', '/static/index-AbC123xy.js', 'br, gzip', 'br', 'immutable'],
      ['a hashed file to a gzip-only client', '/static/index-AbC123xy.js', 'gzip', 'gzip', 'immutable'],
      [
        'a hashed file to a client that accepts neither',
        '/static/index-AbC123xy.js',
        '',
        undefined,
        'immutable',
      ],
      ['the page at the root', '/', 'br', 'br', 'no-cache'],
      ['a file without a compressed twin', '/assets/theme/kit-theme.json', 'br, gzip', undefined, 'no-cache'],
    ])('should send %s as it was built', async (_, url, accept, encoding, cache) => {
      const reply = await withApp.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers['cache-control'])).toContain(cache);
      // Expected on uncompressed replies as well, so a shared cache does not hand one client's
      // encoding to another that cannot read it.
      expect(reply.headers['vary']).toContain('accept-encoding');
      const body = reply.rawPayload;
      const plain =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(body)
            : body;
      // Unpacked, the reply must equal the original on disk, with '/' standing for index.html.
      expect(plain.toString()).toBe(
        fs.readFileSync(path.join(appDir, url === '/' ? 'index.html' : url)).toString(),
      );
    });

    it('should keep hashed files for a year and let everything else be asked about again', () => {
      // 31536000 seconds are 365 days. 'static.txt' is in the other list because it merely begins
      // like the static/ directory and its name carries no hash.
      expect(cacheControlFor('static/view-x1.css')).toBe('public, max-age=31536000, immutable');
      for (const name of ['index.html', 'sw.js', 'assets/fonts/iconfont.woff', 'static.txt'])
        expect(cacheControlFor(name)).toBe('no-cache');
    });
  });
});
