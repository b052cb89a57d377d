import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, NO_FILTER, startSecondInstance, startTestServer, type TestServer } from './test-server.js';

// Two instances on one database, as behind a proxy: every limit and lock must hold across them. On
// PostgreSQL (DATABASE_URL) they share a database; on SQLite they share the file.
let first: TestServer;
let second: TestServer;
beforeEach(async () => {
  first = await startTestServer({ QUARVEL_LOOKUPS_PER_ACCOUNT: '2' });
  second = await startSecondInstance(first);
});
afterEach(async () => {
  await second.close();
  await first.close();
});

const passwordLogin = (server: TestServer, password: string) =>
  server.post('login', { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password });

describe('two server instances on one database', () => {
  it('should keep the SMS wait and take a code and a session from one instance at the other', async () => {
    expect((await first.post('sendVerificationCode', { phone: '13900000041' })).body.result).toBe(true);
    const early = await second.post(
      'sendVerificationCode',
      { phone: '13900000041' },
      {},
      { remoteAddress: '203.0.113.9' },
    );
    expect(early.body).toMatchObject({ result: false, code: '2002' });
    expect(early.body.msg).toMatch(/请\d+秒后再试/);

    const code = first.sms.lastCodeFor('13900000041');
    const login = await second.post('login', { loginPhone: 'S', phone: '13900000041', smsCode: code });
    expect(login.body.result).toBe(true);
    const { token, loginId, loginTicket, shipOwnerId } = login.body.data;
    const init = await first.post('init', {}, { token, loginId, loginTicket, shipOwnerId });
    expect(init.body).toMatchObject({ result: true, data: { phoneNum: '13900000041' } });
  });

  it('should lock password sign-in after failures on both instances', async () => {
    for (let i = 0; i < 9; i += 1) {
      expect((await passwordLogin(i % 2 ? first : second, `wrong-${i}`)).body.code).toBe('2003');
    }
    expect((await passwordLogin(first, 'wrong-9')).body.code).toBe('2005');
    expect((await passwordLogin(second, DEMO.password)).body.code).toBe('2005');
  });

  it('should count guesses sent in parallel to both instances as if they came one after another', async () => {
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => passwordLogin(i % 2 ? first : second, `guess-${i}`)),
    );
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === '2003')).toHaveLength(9);
    expect(codes.filter((c) => c === '2005')).toHaveLength(5);
    // Right passwords sent in parallel to both still sign in, once the lock has opened.
    first.clock.advance(15 * 60_000 + 1);
    const right = await Promise.all(
      Array.from({ length: 12 }, (_, i) => passwordLogin(i % 2 ? first : second, DEMO.password)),
    );
    expect(right.map((a) => a.body.code)).toEqual(Array(12).fill('0000'));
  });

  it('should hold the daily look-up limit across both instances', async () => {
    const owner = await first.signInDemo();
    const page = await first.post(
      'goodsQuotation/goodsQuotationList',
      { ...NO_FILTER, pageNum: 1, pageSize: 3 },
      owner,
    );
    const [a, b, c] = (page.body.data.list as { id: string; shipFoundReleaseId: string }[]).map((item) => ({
      id: item.id,
      shipFoundReleaseId: item.shipFoundReleaseId,
    }));
    expect((await first.post('goodsQuotation/lookPhoneNum', a, owner)).body.result).toBe(true);
    expect((await second.post('goodsQuotation/lookPhoneNum', b, owner)).body.result).toBe(true);
    expect((await first.post('goodsQuotation/lookPhoneNum', c, owner)).body.code).toBe('3004');
    expect((await second.post('goodsQuotation/lookPhoneNum', c, owner)).body.code).toBe('3004');
  });
});
