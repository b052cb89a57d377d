/*
 * Checks what the server puts around its answers: protective headers, replies to URLs that cannot
 * be decoded, cross-origin permissions, proxy handling and the script policy of the app page.
 * Requests are injected into the app without a network, so a test can choose the peer address and
 * any header. The groups for headers, URLs and default origins share one server over a tiny app
 * build. Tests that need other settings start a server of their own and close it in a finally
 * block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptSources } from '../plugins/security-headers.js';
import { DEMO, startTestServer, writeAppBuild, type TestServer } from './test-server.js';

// A built app of two files is enough to reach the static file server.
let appDir: string;
let server: TestServer;
beforeAll(async () => {
  appDir = writeAppBuild({
    'index.html': '<!doctype html><title>Quarvel船主端</title>',
    'assets/index.js': 'console.log(1)',
  });
  server = await startTestServer({ QUARVEL_APP_DIR: appDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * A POST carries an empty JSON object as its body; the other methods send none.
 */
const request = (method: 'GET' | 'POST' | 'OPTIONS', url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });

describe('headers of every answer', () => {
  // The last column is the HTTP status. A refused API call or an API URL that cannot be decoded
  // still gives 200, with the failure told in the body; an unknown endpoint and a page not found
  // give 404.
  it.each<[string, 'GET' | 'POST', string, number]>([
    ['the app page', 'GET', '/', 200],
    ['an app script', 'GET', '/assets/index.js', 200],
    ['a seed picture', 'GET', '/files/seed/banner-detail-1.svg', 200],
    ['a missing page', 'GET', '/no/such/page', 404],
    ['an encoded traversal', 'GET', '/..%2f..%2fpackage.json', 404],
    ['an API answer', 'POST', '/api/common/queryBanner', 200],
    ['an API refusal', 'POST', '/api/init', 200],
    ['an unknown endpoint', 'POST', '/api/nothing', 404],
    ['an API URL that cannot be decoded', 'POST', '/api/login%zz', 200],
    ['a page URL that cannot be decoded', 'GET', '/assets/%zz', 404],
  ])('should protect %s', async (_name, method, url, status) => {
    const answer = await request(method, url);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    // API answers must not be stored by a browser or cache, while pages, scripts and pictures must
    // not be barred from it.
    if (url.startsWith('/api/')) expect(answer.headers['cache-control']).toBe('no-store');
    else expect(answer.headers['cache-control']).not.toBe('no-store');
  });

  it('should not keep the sign-in answer, which carries the session secrets', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password: DEMO.password },
    });
    expect(login.json().result).toBe(true);
    expect(login.headers['cache-control']).toBe('no-store');
  });
});

describe('URLs the server cannot use', () => {
  it('should answer an API URL that cannot be decoded with the envelope', async () => {
    const answer = await request('POST', '/api/login%zz');
    expect(answer.json()).toEqual({ result: false, code: '1002', msg: '请求地址有误', data: null });
  });

  // `%2f` is an encoded slash, `%00` a null byte and `%zz` no valid encoding. All get the same
  // plain 404, which tells nothing about what lies at the path.
  it.each(['/..%2f..%2fpackage.json', '/index.html%00.js', '/assets/..%2f..%2fpackage.json', '/%zz'])(
    'should answer the page URL %s with 404',
    async (url) => {
      const answer = await request('GET', url);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toBe('404 Not Found');
    },
  );
});

/**
 * Asks as a browser does before a cross-origin sign-in with JSON and the app's own headers. The
 * default target is read at call time, after beforeAll has set the shared server.
 */
const preflight = (origin: string, target = server) =>
  target.app.inject({
    method: 'OPTIONS',
    url: '/api/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,token,loginid,loginticket,shipownerid',
    },
  });

describe('calls from the app origins', () => {
  it('should answer the Android shell preflight and its calls by default', async () => {
    const answer = await preflight('https://localhost');
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('loginticket');
    // A browser checks the real answer as well as the preflight, so both must name the origin.
    const call = await request('POST', '/api/common/queryBanner', { origin: 'https://localhost' });
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('should refuse other origins', async () => {
    // The second differs from the allowed origin in its scheme, the third merely begins with it;
    // matching has to cover the whole origin.
    for (const origin of ['https://evil.example', 'http://localhost', 'https://localhost.evil.example']) {
      // The origin is passed as a message, so a failure inside the loop says which one it was.
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    const call = await request('POST', '/api/common/queryBanner', { origin: 'https://evil.example' });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('should answer the configured origins instead of the default', async () => {
    // Two origins with a space after the comma: both must be recognised without it.
    const configured = await startTestServer({
      QUARVEL_APP_ORIGINS: 'https://app.example, http://127.0.0.1:5173',
      QUARVEL_SEED: '0',
    });
    try {
      expect(
        (await preflight('https://app.example', configured)).headers['access-control-allow-origin'],
      ).toBe('https://app.example');
      expect(
        (await preflight('http://127.0.0.1:5173', configured)).headers['access-control-allow-origin'],
      ).toBe('http://127.0.0.1:5173');
      // The configured list replaces the default, so the Android shell's origin is refused unless
      // it is listed.
      expect((await preflight('https://localhost', configured)).headers['access-control-allow-origin']).toBe(
        undefined,
      );
    } finally {
      await configured.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Scheme and host differ from those of the request itself, so the banner's address shows which
  // were used.
  const forwarded = {
    'x-forwarded-for': '198.51.100.20',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'quarvel.example',
  };

  // The server builds this absolute URL from the request, which makes its view of scheme and host
  // visible.
  async function bannerUrl(target: TestServer): Promise<string> {
    const answer = await target.app.inject({
      method: 'POST',
      url: '/api/common/queryBanner',
      headers: { host: '127.0.0.1:8080', ...forwarded, ...(await target.signInDemo()) },
      payload: { belongs: 10 },
    });
    return answer.json().data[0].bannerUrl;
  }

  // One failure per address: a second try from the same client is refused before its check.
  const tryFrom = (target: TestServer, clientAddress: string) =>
    target.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': clientAddress },
      payload: { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password: 'wrong-one' },
    });

  it('should ignore forwarded headers unless told to trust the proxy', async () => {
    // One failure per address is enough to tell, from the second try, whether two claimed
    // addresses were counted as one client.
    const direct = await startTestServer({ QUARVEL_PASSWORD_FAILURES_PER_ADDRESS: '1' });
    try {
      expect(await bannerUrl(direct)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\//);
      // 2003 answers a wrong password; 2005 means the try was refused before the password was
      // checked.
      expect((await tryFrom(direct, '198.51.100.1')).json().code).toBe('2003');
      // A client cannot slip past its address limit by claiming another address.
      expect((await tryFrom(direct, '198.51.100.2')).json().code).toBe('2005');
    } finally {
      await direct.close();
    }
  });

  it.each(['1', '127.0.0.1', '127.0.0.0/8,::1'])(
    'should take the client address, scheme and host from a trusted proxy (%s)',
    async (trust) => {
      const proxied = await startTestServer({
        QUARVEL_TRUST_PROXY: trust,
        QUARVEL_PASSWORD_FAILURES_PER_ADDRESS: '1',
      });
      try {
        expect(await bannerUrl(proxied)).toMatch(/^https:\/\/quarvel\.example\/files\//);
        expect((await tryFrom(proxied, '198.51.100.1')).json().code).toBe('2003');
        // Another forwarded address has a count of its own, so the wrong password is checked
        // again. Returning to the first address then meets its used-up limit.
        expect((await tryFrom(proxied, '198.51.100.2')).json().code).toBe('2003');
        expect((await tryFrom(proxied, '198.51.100.1')).json().code).toBe('2005');
      } finally {
        await proxied.close();
      }
    },
  );
});

describe("the app page's inline scripts", () => {
  // Known SHA-256 digests: of nothing, and of "abc".
  const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
  // The single quotes are part of the value, as a content security policy requires around a hash.
  const ABC = "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='";

  // Hashes are expected in page order, and an empty inline script still gets one. A script with a
  // `src` gets none, since `'self'` already allows files from the app's own origin.
  it.each<[string, string, string[]]>([
    ['one inline script', '<head><script>abc</script></head>', [ABC]],
    ['an empty one', '<script></script>', [EMPTY]],
    [
      'two, one with attributes',
      '<script>abc</script><script type="text/javascript"></script>',
      [ABC, EMPTY],
    ],
    ['a script file only', '<script type="module" crossorigin src="./static/index.js"></script>', []],
    ['no script at all', '<!doctype html><title>Quarvel船主端</title>', []],
  ])('should name %s by its hash', (_case, html, sources) => {
    expect(inlineScriptSources(html)).toEqual(sources);
  });

  it('should let the page run exactly its own inline scripts, also after a new build is put in place', async () => {
    // Uses a directory of its own because the page is rewritten, which would disturb the tests on
    // the shared build.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-app-'));
    const page = path.join(dir, 'index.html');
    fs.writeFileSync(page, '<!doctype html><title>Quarvel船主端</title><script>abc</script>');
    const served = await startTestServer({ QUARVEL_APP_DIR: dir, QUARVEL_SEED: '0' });
    // Fetches the page anew each time and picks the directive from the header. The trailing space
    // in the search keeps longer names such as `script-src-elem` from matching.
    const scriptSources = async () => {
      const answer = await served.app.inject({ method: 'GET', url: '/' });
      const policy = String(answer.headers['content-security-policy']).split(';');
      return policy.find((directive) => directive.startsWith('script-src '));
    };
    try {
      // Compares the whole directive, so an additional source such as `'unsafe-inline'` would fail
      // the test.
      expect(await scriptSources()).toBe(`script-src 'self' ${ABC}`);
      // Swaps the script while the server keeps running. The policy must now carry the new hash
      // and drop the old one, or the browser would block the new script and still accept the
      // former.
      fs.writeFileSync(page, '<!doctype html><title>Quarvel船主端</title><script></script>');
      // A file system that keeps modification times in whole seconds could miss a rewrite in the same one.
      fs.utimesSync(page, new Date(), new Date(Date.now() + 5_000));
      expect(await scriptSources()).toBe(`script-src 'self' ${EMPTY}`);
    } finally {
      // The server stops before its app directory is removed.
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
