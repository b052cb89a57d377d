/*
 * Holds the app and the server to the same set of endpoints. The paths are gathered from the app's
 * catalogue and source text while the tests are being collected, because `it.each` needs them
 * before any server has started. Each path is then posted to a fresh server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPageApi } from '../../../app/src/api/api.js';
import { startTestServer, type TestServer } from './test-server.js';

const appSources = path.resolve(import.meta.dirname, '..', '..', '..', 'app', 'src');

function sourceFiles(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((name) => /\.(ts|vue)$/.test(name) && !name.split(path.sep).includes('__tests__'))
    .map((name) => path.join(dir, name));
}

/** The paths of the app's catalogue, and those a few callers write where they call them. */
function pathsTheAppCalls(): string[] {
  const catalogued = Object.values(AppPageApi).flatMap((page) => Object.values(page) as string[]);
  // Finds quoted literals under these three prefixes; a path put together from pieces would go
  // unnoticed.
  const written = sourceFiles(appSources).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/['"`]((?:user|goodsQuotation|common)\/[A-Za-z]+)['"`]/g)].map(
      (match) => match[1]!,
    ),
  );
  return [...new Set([...catalogued, ...written])].sort();
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

describe('the paths the app calls', () => {
  const paths = pathsTheAppCalls();

  // Guards the search itself: if it found nothing, the list below would shrink and still pass.
  it('should include the catalogue and the paths written at their callers', () => {
    expect(paths).toEqual(expect.arrayContaining(['login', 'goodsQuotation/heartbeat', 'common/upload']));
  });

  it.each(paths)('should be served by the server: %s', async (apiPath) => {
    expect(server.app.hasRoute({ method: 'POST', url: `/api/${apiPath}` })).toBe(true);
    const answer = await server.post(apiPath, {});
    expect(answer.status).toBe(200);
    expect(answer.body.code).not.toBe('4004');
  });
});
