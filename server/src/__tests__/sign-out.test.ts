import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

describe('sign-out', () => {
  it('should end the session it is sent with, so its token then answers 2004', async () => {
    const leaving = await server.signInDemo();
    const staying = await server.signInDemo();
    const answer = await server.post('user/signOut', {}, leaving);
    expect(answer.body).toMatchObject({ result: true, code: '0000' });
    expect((await server.post('init', {}, leaving)).body).toMatchObject({ result: false, code: '2004' });
    // Another device of the same account stays signed in.
    expect((await server.post('init', {}, staying)).body.result).toBe(true);
  });

  it.each<[string, (h: Record<string, string>) => Record<string, string>]>([
    ['no headers', () => ({})],
    ['the token with a wrong ticket', (h) => ({ ...h, loginTicket: 'x'.repeat(43) })],
    ['an unknown token', (h) => ({ ...h, token: 'x'.repeat(43) })],
  ])('should answer success for %s and end nothing', async (_name, headersFrom) => {
    const session = await server.signInDemo();
    const answer = await server.post('user/signOut', {}, headersFrom(session));
    expect(answer.body).toMatchObject({ result: true, code: '0000' });
    expect((await server.post('init', {}, session)).body.result).toBe(true);
  });

  it('should answer a second sign-out of the same session like the first', async () => {
    const session = await server.signInWithCode('13700000009');
    expect((await server.post('user/signOut', {}, session)).body.result).toBe(true);
    expect((await server.post('user/signOut', {}, session)).body.result).toBe(true);
    expect((await server.post('init', {}, session)).body.code).toBe('2004');
  });
});
