/*
 * Uses one SMS code twice in each of three flows and checks when the second use still succeeds:
 * from the same address, with the same details, within two minutes. The `uses` table holds how
 * each flow asks for a code and spends it; `usedCode` runs both once, and the tests then send the
 * repeat. `server` and `demo` are replaced before each test, and the functions in the table read
 * them only when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type AnyEnvelope, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let demo: Headers;
beforeEach(async () => {
  server = await startTestServer();
  demo = await server.signInDemo();
});
afterEach(async () => server.close());

/**
 * Leaving `from` undefined keeps the sender's address the same for first use and repeat; passing
 * this one makes the repeat come from somewhere else.
 */
const ELSEWHERE = { remoteAddress: '203.0.113.9' };
type From = typeof ELSEWHERE | undefined;

/** Each way a code is used: how to ask for one, and the request that uses it, sent from `from`. */
const uses: Record<
  string,
  { ask: () => Promise<unknown>; use: (code: string, from?: From) => Promise<{ body: AnyEnvelope }> }
> = {
  'SMS sign-in': {
    ask: () => server.post('sendVerificationCode', { phone: DEMO.phone }),
    use: (code, from) =>
      server.post('login', { loginPhone: 'S', phone: DEMO.phone, smsCode: code, password: '' }, {}, from),
  },
  'password recovery': {
    ask: () => server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone }),
    use: (code, from) =>
      server.post(
        'user/editPasswordForRetPassword',
        {
          phoneNum: DEMO.phone,
          verificationCode: code,
          newPassword: 'newpass88',
          newConfirmPassword: 'newpass88',
        },
        {},
        from,
      ),
  },
  'password change check': {
    // Both steps of this flow carry the `demo` session, because a passed check belongs to the
    // session that made it; the last test here relies on that.
    ask: () => server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo),
    use: (code, from) =>
      server.post('user/checkSmsForUpdatePassword', { phoneNum: DEMO.phone, smsCode: code }, demo, from),
  },
};

/**
 * Spends a fresh code and returns it for the repeat. The first use is asserted here, so a failure
 * in the flow itself is not mistaken for a refused repeat.
 */
async function usedCode(name: string): Promise<string> {
  const { ask, use } = uses[name]!;
  await ask();
  const code = server.sms.lastCodeFor(DEMO.phone);
  expect((await use(code)).body.result).toBe(true);
  return code;
}

const GONE = { result: false, code: '2001', msg: '验证码已失效，请重新获取' };

describe('a used code sent again, as when its first answer was lost', () => {
  // The names are read while tests are being collected, before `beforeEach` has started a server.
  // That works because the table holds functions and touches `server` only inside them.
  describe.each(Object.keys(uses))('%s', (name) => {
    it('should answer the repeat from the same address within two minutes alike', async () => {
      const code = await usedCode(name);
      // Exactly 120,000 ms is still inside the window; the refusal case below waits 120,001 ms, so
      // the two together pin the limit to the millisecond.
      server.clock.advance(2 * 60_000);
      expect((await uses[name]!.use(code)).body).toMatchObject({ result: true });
    });

    it.each([
      ['from another address', 0, ELSEWHERE],
      ['after two minutes', 2 * 60_000 + 1, undefined],
    ])('should refuse the repeat %s', async (_case, wait, from) => {
      const code = await usedCode(name);
      server.clock.advance(wait);
      expect((await uses[name]!.use(code, from)).body).toMatchObject(GONE);
    });
  });

  it('should hand out a new session to a repeated sign-in, both of them valid', async () => {
    const { use } = uses['SMS sign-in']!;
    await uses['SMS sign-in']!.ask();
    const code = server.sms.lastCodeFor(DEMO.phone);
    const first = (await use(code)).body.data;
    const repeat = (await use(code)).body.data;
    // The repeat is not a replay of the stored first answer: it has a token of its own for the
    // same owner, and the loop shows that the second sign-in does not end the first session.
    expect(repeat.token).not.toBe(first.token);
    expect(repeat.shipOwnerId).toBe(first.shipOwnerId);
    for (const record of [first, repeat]) {
      // The sign-in data itself serves as the request headers, where `shipOwnerId` has to be text.
      const headers = { ...record, shipOwnerId: String(record.shipOwnerId) };
      expect((await server.post('init', {}, headers)).body.result).toBe(true);
    }
  });

  it('should count wrong guesses against a used code, so the window cannot be used to try codes', async () => {
    const code = await usedCode('SMS sign-in');
    // Picks a guess that surely differs from the real code: if that happens to be 0000, 1111 is
    // sent instead.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i += 1) expect((await uses['SMS sign-in']!.use(wrong)).body).toMatchObject(GONE);
    // Same address and no time passed, so the right code would still be answered here if the five
    // wrong guesses had not closed the window.
    expect((await uses['SMS sign-in']!.use(code)).body).toMatchObject(GONE);
  });

  it('should set one password per recovery code: a repeat with another password is refused', async () => {
    const code = await usedCode('password recovery');
    // Phone and code match the first use; only the password differs, which makes this a new change
    // and not a repeat.
    const other = await server.post('user/editPasswordForRetPassword', {
      phoneNum: DEMO.phone,
      verificationCode: code,
      newPassword: 'other-pass9',
      newConfirmPassword: 'other-pass9',
    });
    expect(other.body).toMatchObject(GONE);
    const login = (password: string) =>
      server.post('login', { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password });
    // The two sign-ins prove that the refusal left the account alone: the second password was
    // never set and the first still works.
    expect((await login('other-pass9')).body.result).toBe(false);
    expect((await login('newpass88')).body.result).toBe(true);
  });

  it.each([
    ['once the change has used the check up', 'changed'],
    ['from another session of the same address', 'other session'],
  ])('should refuse a repeated change check %s', async (_case, kind) => {
    const code = await usedCode('password change check');
    let headers = demo;
    if (kind === 'changed') {
      // Changing the password consumes the passed check, so answering the repeat with success
      // afterwards would promise a check that no longer stands.
      const change = { newPassword: 'changed99', newConfirmPassword: 'changed99' };
      expect((await server.post('user/editPassword', change, demo)).body.result).toBe(true);
    } else {
      // A second sign-in gives other session headers while the address stays the same, so the
      // session alone decides this case.
      headers = await server.signInDemo();
    }
    const repeat = await server.post(
      'user/checkSmsForUpdatePassword',
      { phoneNum: DEMO.phone, smsCode: code },
      headers,
    );
    expect(repeat.body).toMatchObject(GONE);
  });
});
