import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let demo: Headers;
let other: Headers;
beforeEach(async () => {
  server = await startTestServer();
  demo = await server.signInDemo();
  other = await server.signInWithCode('13700000001');
});
afterEach(async () => server.close());

const DAY = 24 * 3_600_000;

describe('the session check', () => {
  it.each<[string, () => Headers]>([
    ['no headers', () => ({})],
    ['empty headers', () => ({ token: '', loginId: '', loginTicket: '', shipOwnerId: '' })],
    ['a wrong ticket', () => ({ ...demo, loginTicket: other.loginTicket! })],
    ['another shipowner id', () => ({ ...demo, shipOwnerId: other.shipOwnerId! })],
    ['another phone as loginId', () => ({ ...demo, loginId: other.loginId! })],
    ['an unknown token', () => ({ ...demo, token: 'x'.repeat(43) })],
  ])('should answer 2004 for %s', async (_name, headers) => {
    for (const path of ['init', 'goodsQuotation/goodsOrderCount', 'user/hasLogout']) {
      const answer = await server.post(path, {}, headers());
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ result: false, code: '2004' });
    }
  });

  it('should leave sign-in and recovery open', async () => {
    for (const path of [
      'login',
      'sendVerificationCode',
      'user/sendSmsForRetPassword',
      'user/editPasswordForRetPassword',
    ]) {
      const answer = await server.post(path, {});
      expect(answer.body.code).not.toBe('2004');
    }
  });

  it('should issue new token and ticket on every login, both staying valid', async () => {
    const second = await server.signInDemo();
    expect(second.token).not.toBe(demo.token);
    expect(second.loginTicket).not.toBe(demo.loginTicket);
    expect((await server.post('init', {}, second)).body.result).toBe(true);
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
  });

  it('should end a session idle for more than 30 days', async () => {
    const idle = await server.signInWithCode('13700000002');
    server.clock.advance(29 * DAY);
    expect((await server.post('init', {}, idle)).body.result).toBe(true);
    server.clock.advance(30 * DAY + 1);
    expect((await server.post('init', {}, idle)).body.code).toBe('2004');
  });

  it('should end a session 180 days after sign-in even when used daily', async () => {
    const busy = await server.signInWithCode('13700000003');
    for (let visit = 0; visit < 8; visit += 1) {
      server.clock.advance(22 * DAY);
      expect((await server.post('init', {}, busy)).body.result).toBe(true);
    }
    server.clock.advance(4 * DAY);
    expect((await server.post('init', {}, busy)).body.code).toBe('2004');
  });

  it('should answer init with the demo ship name and phone', async () => {
    const fresh = await server.signInDemo();
    expect((await server.post('init', {}, fresh)).body.data).toEqual({
      shipName: '长航顺达086',
      phoneNum: DEMO.phone,
    });
  });
});
