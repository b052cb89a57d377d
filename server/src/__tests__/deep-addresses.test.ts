/*
 * Requests addresses that have no page behind them and checks who is sent to the start page:
 * browser navigations are redirected there, other requests get a plain 404, and API addresses the
 * JSON envelope. The tests only read, so one server and one small app build, written to a folder
 * before the server starts, serve them all.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, writeAppBuild, type TestServer } from './test-server.js';

let appDir: string;
let server: TestServer;
beforeAll(async () => {
  appDir = writeAppBuild({
    'index.html': '<!doctype html><title>Quarvel船主端</title>',
    'static/index-AbC123xy.js': 'console.log(1)',
  });
  server = await startTestServer({ QUARVEL_APP_DIR: appDir, QUARVEL_SEED: '0' });
});
afterAll(async () => {
  // The server goes first, since it serves files from the folder that is deleted next.
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

// What a browser sends when the user opens an address, over HTTPS and over plain HTTP.
const SECURE_NAVIGATION = {
  'sec-fetch-mode': 'navigate',
  accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
};
/**
 * Browsers leave out the `sec-fetch-*` headers on plain HTTP to an ordinary host, so `accept` is
 * the only sign of a navigation here.
 */
const PLAIN_NAVIGATION = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/**
 * `inject` does not follow redirects, so a test sees the 302 itself.
 */
const open = (url: string, headers: Record<string, string>) =>
  server.app.inject({ method: 'GET', url, headers });

describe('an address opened in the browser with no page or file behind it', () => {
  it.each([
    ['a route', '/source/list', SECURE_NAVIGATION],
    ['a route with its arguments', '/source/detail?id=5', SECURE_NAVIGATION],
    ['a route with a trailing slash', '/user/login/', SECURE_NAVIGATION],
    ['a deep path', '/a/b/c/d', SECURE_NAVIGATION],
    ['a name at the top', '/cargo', SECURE_NAVIGATION],
    ['a route over plain HTTP', '/source/list', PLAIN_NAVIGATION],
    ['a path that looks like another host', '//example.com/x', SECURE_NAVIGATION],
  ])('should send %s to the start page, also below a sub-path', async (_name, url, headers) => {
    const answer = await open(url, headers);
    expect(answer.statusCode).toBe(302);
    const location = String(answer.headers.location);
    // Resolving the Location against two bases shows that it is relative. For `/source/list`,
    // `../` would lead to `/` on the first base and to `/boats/` on the second, whereas an
    // absolute `/` would pass the first check and lose the sub-path in the second.
    expect(new URL(location, `https://quarvel.test${url}`).href).toBe('https://quarvel.test/');
    expect(new URL(location, `https://quarvel.test/boats${url}`).href).toBe('https://quarvel.test/boats/');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");

    // With a host put in front, `//example.com/x` stays a path instead of being read as another
    // host.
    const start = await open(new URL(location, `http://localhost${url}`).pathname, headers);
    expect(start.statusCode).toBe(200);
    expect(start.body).toContain('Quarvel船主端');
    // `no-cache` makes the browser ask again before reusing the page, so it learns of new file
    // names after a build.
    expect(start.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing file of the app', '/static/index-Old999zz.js', SECURE_NAVIGATION],
    ['a missing file outside its folders', '/robots.txt', SECURE_NAVIGATION],
    ['a missing uploaded file', '/files/nothing', SECURE_NAVIGATION],
    [
      'a fetch of the page, not a navigation',
      '/source/list',
      { ...SECURE_NAVIGATION, 'sec-fetch-mode': 'cors' },
    ],
    ['a script asking for it', '/source/list', { accept: '*/*' }],
  ])('should answer %s with the plain 404', async (_name, url, headers) => {
    // `/source/list` is redirected in the test above and refused here, so the headers decide and
    // not the path alone.
    const answer = await open(url, headers);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body).toBe('404 Not Found');
  });

  it('should answer an API address with the envelope', async () => {
    // Navigation headers are sent on purpose: below `/api/` they must not lead to a redirect.
    const answer = await open('/api/nothing', SECURE_NAVIGATION);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ result: false, code: '4004', msg: '请求失败，接口不存在', data: null });
  });
});
