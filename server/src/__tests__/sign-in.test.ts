import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { recordPendingTry } from '../db/repositories/password-tries.js';
import { DEMO, startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ QUARVEL_SMS_DAILY_PER_PHONE: '3', QUARVEL_SMS_DAILY_PER_ADDRESS: '5' });
});
afterEach(async () => server.close());

/** Another client address: the same one asking again within the wait is answered alike (see below). */
const ELSEWHERE = { remoteAddress: '203.0.113.9' };

const smsLogin = (phone: string, smsCode: string) =>
  server.post('login', { loginPhone: 'S', phone, smsCode, password: '' });
const passwordLogin = (phone: string, password: string) =>
  server.post('login', { loginPhone: 'Y', phone, smsCode: '', password });

describe('sign-in by SMS code', () => {
  it('should create the account on the first sign-in and answer the sign-in record', async () => {
    const sent = await server.post('sendVerificationCode', { phone: '13912345678' });
    expect(sent.body).toEqual({ result: true, code: '0000', msg: expect.any(String), data: null });
    const code = server.sms.lastCodeFor('13912345678');
    expect(code).toMatch(/^\d{4}$/);

    const login = await smsLogin('13912345678', code);
    expect(login.body.result).toBe(true);
    const data = login.body.data;
    expect(data).toEqual({
      token: expect.any(String),
      shipOwnerId: expect.stringMatching(/^\d+$/),
      loginId: '13912345678',
      loginTicket: expect.any(String),
    });
    // 128 random bits at least: 22 base64url characters.
    expect(data.token.length).toBeGreaterThanOrEqual(22);
    expect(data.loginTicket.length).toBeGreaterThanOrEqual(22);

    const headers = {
      token: data.token,
      loginId: data.loginId,
      loginTicket: data.loginTicket,
      shipOwnerId: data.shipOwnerId,
    };
    const init = await server.post('init', {}, headers);
    expect(init.body.data).toEqual({ shipName: '', phoneNum: '13912345678' });
  });

  it('should accept a code once only', async () => {
    await server.post('sendVerificationCode', { phone: '13900000002' });
    const code = server.sms.lastCodeFor('13900000002');
    expect((await smsLogin('13900000002', code)).body.result).toBe(true);
    // From another address: the same address may repeat a sign-in whose answer was lost (code-repeats).
    const again = await server.post(
      'login',
      { loginPhone: 'S', phone: '13900000002', smsCode: code, password: '' },
      {},
      ELSEWHERE,
    );
    expect(again.body).toMatchObject({ result: false, code: '2001' });
  });

  it('should burn a code after five wrong tries', async () => {
    await server.post('sendVerificationCode', { phone: '13900000003' });
    const code = server.sms.lastCodeFor('13900000003');
    const wrong = code === '0000' ? '1111' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) messages.push((await smsLogin('13900000003', wrong)).body.msg);
    expect(messages.at(-1)).toContain('次数过多');
    expect((await smsLogin('13900000003', code)).body.result).toBe(false);
  });

  it('should void every earlier code of the phone and purpose once a newer one is sent', async () => {
    const phone = '13900000012';
    await server.post('sendVerificationCode', { phone });
    const earlier = server.sms.lastCodeFor(phone);
    // A code drawn twice in a row would void nothing visible; draw again (the daily cap here is 3).
    let newer = earlier;
    while (newer === earlier) {
      server.clock.advance(60_000);
      expect((await server.post('sendVerificationCode', { phone })).body.result).toBe(true);
      newer = server.sms.lastCodeFor(phone);
    }
    expect((await smsLogin(phone, earlier)).body).toMatchObject({ result: false, code: '2001' });
    expect((await smsLogin(phone, newer)).body.result).toBe(true);
    // With the newer code used up, the earlier one must not come back to life.
    expect((await smsLogin(phone, earlier)).body).toMatchObject({ result: false, code: '2001' });
  });

  it('should keep a code of another purpose usable when a sign-in code is sent', async () => {
    await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    const recovery = server.sms.lastCodeFor(DEMO.phone);
    server.clock.advance(60_000);
    expect((await server.post('sendVerificationCode', { phone: DEMO.phone })).body.result).toBe(true);
    const reset = await server.post('user/editPasswordForRetPassword', {
      phoneNum: DEMO.phone,
      verificationCode: recovery,
      newPassword: 'newpass88',
      newConfirmPassword: 'newpass88',
    });
    expect(reset.body.result).toBe(true);
  });

  it.each([
    [59_999, { result: false, code: '2002', msg: '验证码发送过于频繁，请1秒后再试' }],
    [60_000, { result: true, code: '0000' }],
  ])('should answer a new send %i ms after the last one with %j', async (wait, answer) => {
    expect((await server.post('sendVerificationCode', { phone: '13900000013' })).body.result).toBe(true);
    server.clock.advance(wait);
    const again = await server.post('sendVerificationCode', { phone: '13900000013' }, {}, ELSEWHERE);
    expect(again.body).toMatchObject(answer);
  });

  it('should answer a send asked again from the same address alike, sending nothing, while its code is unused', async () => {
    const phone = '13900000015';
    expect((await server.post('sendVerificationCode', { phone })).body.result).toBe(true);
    server.clock.advance(30_000);
    expect((await server.post('sendVerificationCode', { phone })).body).toMatchObject({ result: true });
    expect(server.sms.sent.filter((m) => m.phone === phone)).toHaveLength(1);
    expect((await smsLogin(phone, server.sms.lastCodeFor(phone))).body.result).toBe(true);
    // Used, the code no longer stands for the ask: the wait holds.
    const afterUse = await server.post('sendVerificationCode', { phone });
    expect(afterUse.body).toMatchObject({ result: false, code: '2002' });
  });

  it('should refuse a 5-digit code, even one that starts with the live code, without costing a try', async () => {
    await server.post('sendVerificationCode', { phone: '13900000014' });
    const code = server.sms.lastCodeFor('13900000014');
    for (let i = 0; i < 5; i += 1) {
      expect((await smsLogin('13900000014', `${code}${i}`)).body).toEqual({
        result: false,
        code: '2001',
        msg: '请输入4位验证码',
        data: null,
      });
    }
    expect((await smsLogin('13900000014', code)).body.result).toBe(true);
  });

  it('should refuse a code after five minutes', async () => {
    await server.post('sendVerificationCode', { phone: '13900000004' });
    server.clock.advance(5 * 60_000 + 1);
    const login = await smsLogin('13900000004', server.sms.lastCodeFor('13900000004'));
    expect(login.body).toMatchObject({ result: false, code: '2001' });
  });

  it('should not sign in with a code sent for password recovery', async () => {
    await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    const login = await smsLogin(DEMO.phone, server.sms.lastCodeFor(DEMO.phone));
    expect(login.body.result).toBe(false);
  });

  it('should refuse a new send within 60 seconds and past the daily caps', async () => {
    expect((await server.post('sendVerificationCode', { phone: '13900000005' })).body.result).toBe(true);
    server.clock.advance(59_000);
    const early = await server.post('sendVerificationCode', { phone: '13900000005' }, {}, ELSEWHERE);
    expect(early.body).toMatchObject({ result: false, code: '2002' });
    expect(early.body.msg).toMatch(/请\d+秒后再试/);
    server.clock.advance(2_000);
    expect((await server.post('sendVerificationCode', { phone: '13900000005' })).body.result).toBe(true);
    server.clock.advance(61_000);
    expect((await server.post('sendVerificationCode', { phone: '13900000005' })).body.result).toBe(true);
    server.clock.advance(61_000);
    // Cap per phone is 3 in this server.
    const capped = await server.post('sendVerificationCode', { phone: '13900000005' });
    expect(capped.body).toMatchObject({ result: false, code: '2002' });
    expect(capped.body.msg).toContain('上限');
    // Two more phones reach the cap of 5 per client address.
    expect((await server.post('sendVerificationCode', { phone: '13900000006' })).body.result).toBe(true);
    expect((await server.post('sendVerificationCode', { phone: '13900000007' })).body.result).toBe(true);
    expect((await server.post('sendVerificationCode', { phone: '13900000008' })).body.result).toBe(false);
    server.clock.advance(24 * 3_600_000);
    expect((await server.post('sendVerificationCode', { phone: '13900000008' })).body.result).toBe(true);
  });

  it('should hold the daily cap per address for sends racing each other, whatever the phones', async () => {
    // Cap per address is 5 in this server; on several connections the racing counts must not all see 4.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        server.post('sendVerificationCode', { phone: `139000001${String(i).padStart(2, '0')}` }),
      ),
    );
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === '0000')).toHaveLength(5);
    expect(codes.filter((c) => c === '2002')).toHaveLength(7);
    expect(server.sms.sent).toHaveLength(5);
  });

  it('should hold the 60-second wait per purpose, while the daily cap counts every purpose', async () => {
    const phone = '13900000011';
    expect((await server.post('sendVerificationCode', { phone })).body.result).toBe(true);
    const login = await smsLogin(phone, server.sms.lastCodeFor(phone));
    const { token, loginId, loginTicket, shipOwnerId } = login.body.data;
    const session = { token, loginId, loginTicket, shipOwnerId };
    const send = {
      login: () => server.post('sendVerificationCode', { phone }),
      change: (from?: typeof ELSEWHERE) =>
        server.post('user/sendSmsForUpdatePassword', { phoneNum: phone }, session, from),
      recovery: () => server.post('user/sendSmsForRetPassword', { phoneNum: phone }),
    };
    expect((await send.change()).body.result).toBe(true);
    expect((await send.login()).body).toMatchObject({ result: false, code: '2002' });
    expect((await send.change(ELSEWHERE)).body).toMatchObject({ result: false, code: '2002' });
    // Cap per phone is 3 in this server: sign-in, change and this recovery code.
    expect((await send.recovery()).body.result).toBe(true);
    server.clock.advance(61_000);
    const capped = await send.login();
    expect(capped.body).toMatchObject({ result: false, code: '2002' });
    expect(capped.body.msg).toContain('上限');
  });

  it('should leave no usable code when the gateway fails', async () => {
    server.sms.failNext = true;
    const sent = await server.post('sendVerificationCode', { phone: '13900000009' });
    expect(sent.body).toMatchObject({ result: false, code: '5001' });
    const undelivered = server.sms.failed[0]!.code;
    expect((await smsLogin('13900000009', undelivered)).body.code).toBe('2001');
    // Nobody got a code, so nothing to wait for.
    expect((await server.post('sendVerificationCode', { phone: '13900000009' })).body.result).toBe(true);
    expect((await smsLogin('13900000009', server.sms.lastCodeFor('13900000009'))).body.result).toBe(true);
  });

  it('should log a gateway failure for the operator, without the code', async () => {
    const logged = await startTestServer({ QUARVEL_LOG_LEVEL: 'error' });
    const written: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    try {
      logged.sms.failNext = true;
      await logged.post('sendVerificationCode', { phone: '13900000011' });
    } finally {
      spy.mockRestore();
      await logged.close();
    }
    const log = written.join('');
    expect(log).toContain('gateway down');
    const undelivered = logged.sms.failed[0]!;
    expect(log).not.toContain(undelivered.text);
    expect(log).not.toContain(`"${undelivered.code}"`);
  });

  it.each([
    ['a phone of 10 digits', { loginPhone: 'S', phone: '1390000000', smsCode: '1234', password: '' }],
    ['a code of 3 digits', { loginPhone: 'S', phone: '13900000010', smsCode: '123', password: '' }],
    ['an unknown mode', { loginPhone: 'X', phone: '13900000010', smsCode: '1234', password: '' }],
    ['a numeric phone', { loginPhone: 'S', phone: 13900000010, smsCode: '1234', password: '' }],
  ])('should refuse %s', async (_name, body) => {
    const login = await server.post('login', body);
    expect(login.status).toBe(200);
    expect(login.body.result).toBe(false);
    expect(login.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('sign-in by password', () => {
  it('should sign in the demo account with its password', async () => {
    const login = await passwordLogin(DEMO.phone, DEMO.password);
    expect(login.body).toMatchObject({ result: true, data: { loginId: DEMO.phone } });
  });

  it('should answer an unknown phone exactly like a wrong password', async () => {
    const unknown = await passwordLogin('13911112222', 'whatever1');
    const wrong = await passwordLogin(DEMO.phone, 'whatever1');
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body).toMatchObject({ result: false, code: '2003' });
  });

  it('should lock password sign-in for 15 minutes after 10 failures within 15 minutes', async () => {
    for (let i = 0; i < 9; i += 1) {
      expect((await passwordLogin(DEMO.phone, `wrong-${i}`)).body.code).toBe('2003');
      server.clock.advance(60_000);
    }
    const tenth = await passwordLogin(DEMO.phone, 'wrong-10');
    expect(tenth.body).toMatchObject({ result: false, code: '2005' });
    expect(tenth.body.msg).toContain('15分钟');

    server.clock.advance(14 * 60_000);
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.code).toBe('2005');
    // The SMS code still works while the password is locked.
    await server.post('sendVerificationCode', { phone: DEMO.phone });
    expect((await smsLogin(DEMO.phone, server.sms.lastCodeFor(DEMO.phone))).body.result).toBe(true);

    server.clock.advance(60_001);
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.result).toBe(true);
  });

  it('should open the lock exactly 15 minutes after it began, whatever was tried meanwhile', async () => {
    for (let i = 0; i < 9; i += 1) {
      await passwordLogin(DEMO.phone, `wrong-${i}`);
      server.clock.advance(60_000);
    }
    expect((await passwordLogin(DEMO.phone, 'wrong-9')).body.code).toBe('2005');
    // A guess every minute of the lock: were they counted, the last ten would lock again until 14 min later.
    for (let minute = 1; minute <= 14; minute += 1) {
      server.clock.advance(60_000);
      const refused = await passwordLogin(DEMO.phone, `locked-${minute}`);
      expect(refused.body).toMatchObject({ result: false, code: '2005' });
      expect(refused.body.msg).toContain(`请${15 - minute}分钟后再试`);
    }
    server.clock.advance(60_000 - 1);
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.code).toBe('2005');
    server.clock.advance(1);
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.result).toBe(true);
  });

  it('should count parallel guesses against the lock as if they came one after another', async () => {
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) => passwordLogin(DEMO.phone, `guess-${i}`)),
    );
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === '2003')).toHaveLength(9);
    expect(codes.filter((c) => c === '2005')).toHaveLength(6);
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.code).toBe('2005');
  });

  it('should let right passwords sent in parallel all sign in, and count none of them', async () => {
    const answers = await Promise.all(
      Array.from({ length: 14 }, () => passwordLogin(DEMO.phone, DEMO.password)),
    );
    expect(answers.map((a) => a.body.code)).toEqual(Array(14).fill('0000'));
    // Nine wrong tries after them do not reach the lock, so the right ones left nothing behind.
    for (let i = 0; i < 9; i += 1)
      expect((await passwordLogin(DEMO.phone, `wrong-${i}`)).body.code).toBe('2003');
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.result).toBe(true);
  });

  it('should hold right passwords sent with the tenth guess until it is known to lock', async () => {
    for (let i = 0; i < 9; i += 1) await passwordLogin(DEMO.phone, `wrong-${i}`);
    const [tenth, ...right] = await Promise.all([
      passwordLogin(DEMO.phone, 'wrong-9'),
      ...Array.from({ length: 3 }, () => passwordLogin(DEMO.phone, DEMO.password)),
    ]);
    expect(tenth!.body.code).toBe('2005');
    expect(right.map((a) => a.body.code)).toEqual(['2005', '2005', '2005']);
  });

  it('should count tries left running by a stopped server as failed, not wait for them', async () => {
    const other = await openDatabase(server.config);
    try {
      for (let i = 0; i < 10; i += 1) {
        await recordPendingTry(other.db, {
          phone: DEMO.phone,
          clientAddress: '192.0.2.1',
          at: server.clock.ms - 3 * 60_000 + i,
        });
      }
    } finally {
      await other.db.destroy();
    }
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body).toMatchObject({ code: '2005' });
  });

  it('should limit failed tries per client address, whatever the phones', async () => {
    const limited = await startTestServer({ QUARVEL_PASSWORD_FAILURES_PER_ADDRESS: '3' });
    const from = (remoteAddress: string, phone: string, password: string) =>
      limited.post('login', { loginPhone: 'Y', phone, smsCode: '', password }, {}, { remoteAddress });
    try {
      for (const phone of ['13900000021', '13900000022', '13900000023']) {
        expect((await from('203.0.113.7', phone, 'guess-1')).body.code).toBe('2003');
        limited.clock.advance(60_000);
      }
      const refused = await from('203.0.113.7', DEMO.phone, DEMO.password);
      expect(refused.body).toMatchObject({ result: false, code: '2005' });
      expect(refused.body.msg).toBe('密码登录尝试次数过多，请57分钟后再试或使用验证码登录');
      // Refused tries do not count, other addresses are not concerned, and the window moves on.
      expect((await from('203.0.113.8', DEMO.phone, DEMO.password)).body.result).toBe(true);
      limited.clock.advance(57 * 60_000);
      expect((await from('203.0.113.7', DEMO.phone, DEMO.password)).body.result).toBe(true);
    } finally {
      await limited.close();
    }
  });

  it('should refuse password checks past the queue with a message to try later', async () => {
    const busy = await startTestServer({ QUARVEL_PASSWORD_FAILURES_PER_ADDRESS: '1000' });
    try {
      const answers = await Promise.all(
        Array.from({ length: 45 }, (_, i) =>
          busy.post('login', {
            loginPhone: 'Y',
            phone: `139000001${String(i).padStart(2, '0')}`,
            smsCode: '',
            password: 'guess',
          }),
        ),
      );
      const refused = answers.filter((a) => a.body.code === '5002');
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]!.body).toEqual({
        result: false,
        code: '5002',
        msg: '登录人数较多，请稍后再试',
        data: null,
      });
      expect(answers.every((a) => a.body.code === '5002' || a.body.code === '2003')).toBe(true);
    } finally {
      await busy.close();
    }
  });

  it('should not lock when the failures spread over more than 15 minutes', async () => {
    for (let i = 0; i < 10; i += 1) {
      await passwordLogin(DEMO.phone, `wrong-${i}`);
      server.clock.advance(2 * 60_000);
    }
    expect((await passwordLogin(DEMO.phone, DEMO.password)).body.result).toBe(true);
  });
});
