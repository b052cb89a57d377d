/*
 * Drives the account endpoints of a running test server: password recovery, password change,
 * cancelling an account, and help and feedback. Each test gets a fresh server and posts to it as
 * the app would, taking SMS codes from `server.sms` and moving time on with `server.clock`. Where
 * a test needs a state it does not reach by request, such as a failing delete, a costly hash or a
 * decision on an application, it opens a second connection from `server.config` and works on the
 * same database. Outcomes are read from `result` and `code` in the body, and posting `init` with a
 * session's headers shows whether that session still lives.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { setPasswordHash } from '../db/repositories/ship-owners.js';
import { DEMO, startTestServer, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

/**
 * Signs in by password: `loginPhone` is 'Y' and the code stays empty, where the SMS sign-in
 * further down sends 'S' and an empty password. It hands back the raw answer without expecting
 * success, because many tests use it to show that a password no longer works.
 */
const passwordLogin = (password: string) =>
  server.post('login', { loginPhone: 'Y', phone: DEMO.phone, smsCode: '', password });

/** Makes the database refuse to end sessions, as a lost connection would in the middle of a change. */
async function refuseEndingSessions(refuse: boolean): Promise<void> {
  // The trigger is stored in the database rather than in this connection, so it also stops the
  // deletes the server sends over its own connection, and it stays until a call with false removes
  // it.
  const other = await openDatabase(server.config);
  try {
    if (other.dialect === 'postgres') {
      // PostgreSQL triggers call a function, so that has to exist first. `or replace` lets the
      // second call of a test, the one that lifts the block, run over the function left by the
      // first.
      await sql`create or replace function keep_sessions() returns trigger language plpgsql as
        $$ begin raise exception 'sessions are kept'; end $$`.execute(other.db);
      // Dropping first makes the call repeatable. With `refuse` false this is all that is needed,
      // and the function left behind does nothing without a trigger.
      await sql`drop trigger if exists keep_sessions on sessions`.execute(other.db);
      // A row trigger fires for rows that are really being deleted, so a delete that matches no
      // session still goes through. The test therefore needs a live session for the block to bite.
      if (refuse)
        await sql`create trigger keep_sessions before delete on sessions
          for each row execute function keep_sessions()`.execute(other.db);
    } else {
      // In SQLite the trigger holds its own body and is dropped by name alone, without naming the
      // table. `raise(abort, …)` makes the delete fail with an error, as the PostgreSQL exception
      // does.
      await sql`drop trigger if exists keep_sessions`.execute(other.db);
      if (refuse)
        await sql`create trigger keep_sessions before delete on sessions
          begin select raise(abort, 'sessions are kept'); end`.execute(other.db);
    }
  } finally {
    await other.db.destroy();
  }
}

describe('password recovery', () => {
  it('should set a new password with the right code and end the old sessions', async () => {
    // Signed in before the password is reset, so there is a session for the reset to end; the last
    // check expects `init` to answer it with 2004.
    const old = await server.signInDemo();
    await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    const answer = await server.post('user/editPasswordForRetPassword', {
      phoneNum: DEMO.phone,
      verificationCode: server.sms.lastCodeFor(DEMO.phone),
      newPassword: 'newpass88',
      newConfirmPassword: 'newpass88',
    });
    expect(answer.body).toMatchObject({ result: true, data: null });
    expect((await passwordLogin(DEMO.password)).body.result).toBe(false);
    expect((await passwordLogin('newpass88')).body.result).toBe(true);
    expect((await server.post('init', {}, old)).body.code).toBe('2004');
  });

  it('should set no password whose old sessions it could not end', async () => {
    const old = await server.signInDemo();
    await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    // Set up after the code has gone out and just before the reset, so the request under test is
    // the one that meets the failing delete.
    await refuseEndingSessions(true);
    const answer = await server.post('user/editPasswordForRetPassword', {
      phoneNum: DEMO.phone,
      verificationCode: server.sms.lastCodeFor(DEMO.phone),
      newPassword: 'newpass88',
      newConfirmPassword: 'newpass88',
    });
    // Lifted before the checks, so the sign-ins and `init` below meet a database that works
    // normally again.
    await refuseEndingSessions(false);
    expect(answer.body).toMatchObject({ result: false, code: '5000' });
    // The new password and the end of the old sessions must stand or fall together. After the
    // failure the new password is refused with 2003, the old one still signs in and the old
    // session still answers. A password written outside the transaction that deletes the sessions
    // would break this.
    expect((await passwordLogin('newpass88')).body.code).toBe('2003');
    expect((await passwordLogin(DEMO.password)).body.result).toBe(true);
    expect((await server.post('init', {}, old)).body.result).toBe(true);
  });

  it('should answer an unregistered phone like a registered one, without sending anything', async () => {
    const unknown = await server.post('user/sendSmsForRetPassword', { phoneNum: '13511112222' });
    const known = await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    // Whole bodies are compared, so neither the code nor the message can tell a caller which
    // phones have an account. The difference shows in the list of sent messages, which names the
    // demo phone once.
    expect(unknown.body).toEqual(known.body);
    expect(server.sms.sent.map((m) => m.phone)).toEqual([DEMO.phone]);
    // No code was ever sent to this phone, so whatever code is offered for it has to fail.
    const guess = await server.post('user/editPasswordForRetPassword', {
      phoneNum: '13511112222',
      verificationCode: '1234',
      newPassword: 'newpass88',
      newConfirmPassword: 'newpass88',
    });
    expect(guess.body.result).toBe(false);
  });

  // Each row gives the password, its confirmation and a piece of the expected message. Length is
  // counted in visible characters: three emoji are 6 UTF-16 units, which `length` would let
  // through, yet count as 3 and are too short. Sixteen letters and an emoji count as 17 and are
  // too long.
  it.each([
    ['too short', 'abc12', 'abc12', '6-16'],
    ['too long', 'a'.repeat(17), 'a'.repeat(17), '6-16'],
    ['of three emoji, six UTF-16 units', '😀😀😀', '😀😀😀', '6-16'],
    ['of 17 characters, one an emoji', `${'a'.repeat(16)}😀`, `${'a'.repeat(16)}😀`, '6-16'],
    ['different', 'abcdef1', 'abcdef2', '两次密码不一致'],
    ['with a Chinese character', 'abc中def', 'abc中def', '中文'],
    ['with a full-width letter', 'abcＡdef', 'abcＡdef', '中文'],
    ['with an ideographic space', 'abc\u3000def', 'abc\u3000def', '中文'],
  ])(
    'should refuse a new password %s and keep the code usable',
    async (_name, newPassword, newConfirmPassword, message) => {
      await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
      const code = server.sms.lastCodeFor(DEMO.phone);
      const refused = await server.post('user/editPasswordForRetPassword', {
        phoneNum: DEMO.phone,
        verificationCode: code,
        newPassword,
        newConfirmPassword,
      });
      expect(refused.body.result).toBe(false);
      expect(refused.body.msg).toContain(message);
      // The same code is sent again after the refusal, so the password has to be judged before the
      // code is used up. The password here has exactly 16 characters, the upper end of the allowed
      // range.
      const accepted = await server.post('user/editPasswordForRetPassword', {
        phoneNum: DEMO.phone,
        verificationCode: code,
        newPassword: '16-chars-passwd!',
        newConfirmPassword: '16-chars-passwd!',
      });
      expect(accepted.body.result).toBe(true);
    },
  );

  // The app's fields stop at 16 characters as the user sees them, so the server must take all 16.
  it.each([
    ['an emoji', `${'a'.repeat(15)}😀`],
    ['a flag', `${'a'.repeat(15)}🇨🇳`],
    ['letters with combining accents', 'e\u0301'.repeat(16)],
  ])('should set a new password of 16 characters with %s, and sign in with it', async (_name, password) => {
    // By `length` these would all be too long: 15 letters and a flag make 19 UTF-16 units, and 16
    // accented letters make 32. The sign-in afterwards shows that the password was stored whole
    // and is read the same way at both endpoints.
    await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    const set = await server.post('user/editPasswordForRetPassword', {
      phoneNum: DEMO.phone,
      verificationCode: server.sms.lastCodeFor(DEMO.phone),
      newPassword: password,
      newConfirmPassword: password,
    });
    expect(set.body).toMatchObject({ result: true });
    expect((await passwordLogin(password)).body.result).toBe(true);
  });
});

describe('password change', () => {
  let demo: Headers;
  // Runs after the outer `beforeEach`, so the server is already up. This is the session that makes
  // the changes in the tests below.
  beforeEach(async () => {
    demo = await server.signInDemo();
  });

  it('should change the password after the code was checked, keeping this session only', async () => {
    // A second session of the same account. The change must end this one with 2004 and leave the
    // session that asked for it working.
    const other = await server.signInDemo();
    expect(
      (await server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo)).body.result,
    ).toBe(true);
    // The code is checked in a request of its own and `user/editPassword` carries none, so the
    // server has to remember between the two that this session passed the check.
    const check = await server.post(
      'user/checkSmsForUpdatePassword',
      { phoneNum: DEMO.phone, smsCode: server.sms.lastCodeFor(DEMO.phone) },
      demo,
    );
    expect(check.body.result).toBe(true);
    const change = await server.post(
      'user/editPassword',
      { newPassword: 'changed99', newConfirmPassword: 'changed99' },
      demo,
    );
    expect(change.body.result).toBe(true);
    expect((await passwordLogin('changed99')).body.result).toBe(true);
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
    expect((await server.post('init', {}, other)).body.code).toBe('2004');
    // The check is used up by the change.
    const again = await server.post(
      'user/editPassword',
      { newPassword: 'changed00', newConfirmPassword: 'changed00' },
      demo,
    );
    expect(again.body).toMatchObject({ result: false, code: '2006' });
  });

  it('should answer a repeat of the change just made alike, as when its first answer was lost', async () => {
    await server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo);
    await server.post(
      'user/checkSmsForUpdatePassword',
      { phoneNum: DEMO.phone, smsCode: server.sms.lastCodeFor(DEMO.phone) },
      demo,
    );
    // Sends the change for the one session `demo`, so the calls below differ in nothing but the
    // password and the time.
    const change = (password: string) =>
      server.post('user/editPassword', { newPassword: password, newConfirmPassword: password }, demo);
    expect((await change('changed99')).body.result).toBe(true);

    server.clock.advance(60_000);
    // One minute after the change the same password is answered as done, though the check was used
    // up. A different password at the same moment gets 2006, so the leniency covers a repeat and
    // does not open a second change.
    expect((await change('changed99')).body.result).toBe(true);
    expect((await change('changed98')).body).toMatchObject({ result: false, code: '2006' });
    // The clock now stands 121 seconds after the change, and even the same password is refused.
    // The time allowed for a repeat thus lies between 60 and 121 seconds; the password itself
    // stays in force.
    server.clock.advance(61_000);
    expect((await change('changed99')).body).toMatchObject({ result: false, code: '2006' });
    expect((await passwordLogin('changed99')).body.result).toBe(true);
  });

  // The first case holds 'first111' twice, at the first and the last place, so a repeat also races
  // against other passwords.
  it.each([
    ['different passwords', ['first111', 'second22', 'third333', 'fourth44', 'first111']],
    ['the same password, as a retry sent before the answer came', ['twice222', 'twice222']],
  ])('should let one check make one change when changes race each other: %s', async (_case, passwords) => {
    await server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo);
    await server.post(
      'user/checkSmsForUpdatePassword',
      { phoneNum: DEMO.phone, smsCode: server.sms.lastCodeFor(DEMO.phone) },
      demo,
    );
    // All changes are sent at once on a single check. A server that read the check and removed it
    // in separate steps could let two of them through.
    const answers = await Promise.all(
      passwords.map((password) =>
        server.post('user/editPassword', { newPassword: password, newConfirmPassword: password }, demo),
      ),
    );
    // Which change won is not known beforehand, so each password is tried and those that sign in
    // tell.
    const signIns = await Promise.all(
      passwords.map(async (password) => (await passwordLogin(password)).body.code),
    );
    const set = passwords.filter((_, i) => signIns[i] === '0000');
    // Duplicates are folded before counting. If 'first111' wins, the sign-ins at places 0 and 4
    // give '0000', `set` holds it twice and the Set has size 1. The loop below then wants answers
    // 0 and 4 to be done and the three between them refused with 2006.
    expect(new Set(set).size).toBe(1);
    // Each change is answered as done only when its password now works: the winner, or a repeat of it.
    answers.forEach((answer, i) => {
      if (set.includes(passwords[i]!)) expect(answer.body).toMatchObject({ result: true, code: '0000' });
      else expect(answer.body).toMatchObject({ result: false, code: '2006' });
    });
  });

  it('should refuse a change without a checked code, or too long after it', async () => {
    const without = await server.post(
      'user/editPassword',
      { newPassword: 'changed99', newConfirmPassword: 'changed99' },
      demo,
    );
    expect(without.body).toMatchObject({ result: false, code: '2006' });
    await server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo);
    await server.post(
      'user/checkSmsForUpdatePassword',
      { phoneNum: DEMO.phone, smsCode: server.sms.lastCodeFor(DEMO.phone) },
      demo,
    );
    // The check belongs to the session that made it, not to the account.
    const elsewhere = await server.signInDemo();
    // Tried while the check is still fresh, before the clock moves, so the refusal can come from
    // the session alone and not from the check's age.
    const fromElsewhere = await server.post(
      'user/editPassword',
      { newPassword: 'changed99', newConfirmPassword: 'changed99' },
      elsewhere,
    );
    expect(fromElsewhere.body).toMatchObject({ result: false, code: '2006' });
    // Eleven minutes after the check, the session that made it is refused as well. Nothing has
    // used the check up by then: the attempt from the other session did not succeed.
    server.clock.advance(11 * 60_000);
    const late = await server.post(
      'user/editPassword',
      { newPassword: 'changed99', newConfirmPassword: 'changed99' },
      demo,
    );
    expect(late.body).toMatchObject({ result: false, code: '2006' });
  });

  it("should send and check codes for the account's own phone only", async () => {
    const elsewhere = await server.post('user/sendSmsForUpdatePassword', { phoneNum: '13599998888' }, demo);
    expect(elsewhere.body.result).toBe(false);
    // The refusal must come before anything is sent: neither the foreign number nor the account's
    // own phone gets a message.
    expect(server.sms.sent).toHaveLength(0);
    await server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo);
    const wrong = await server.post(
      'user/checkSmsForUpdatePassword',
      { phoneNum: DEMO.phone, smsCode: '99999' },
      demo,
    );
    // A wrong code is answered with 2001, apart from the 2006 that a change without a valid check
    // gets.
    expect(wrong.body).toMatchObject({ result: false, code: '2001' });
  });
});

/**
 * The demo password as an earlier, costlier setting stored it: checking it takes several times as long as
 * setting a new password, so a sign-in started first is still being checked when a change is done.
 */
async function storeSlowDemoHash(): Promise<void> {
  const salt = randomBytes(16);
  // scrypt needs about 128 × N × r bytes, here 128 × 32768 × 8 = 32 MiB, and `p` repeats the work
  // four times. That just passes Node's default `maxmem` of 32 MiB, so without the higher limit in
  // the next call `scryptSync` would throw.
  const params = { N: 2 ** 15, r: 8, p: 4 };
  const key = scryptSync(DEMO.password, salt, 32, { ...params, maxmem: 64 * 1024 * 1024 });
  // The stored string carries its own cost, scrypt$32768$8$4 followed by salt and key in base64,
  // so a check can repeat the derivation with these parameters instead of the current ones.
  const hash = ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')];
  const other = await openDatabase(server.config);
  try {
    const owner = await other.db
      .selectFrom('ship_owners')
      .select('id')
      .where('phone', '=', DEMO.phone)
      .executeTakeFirstOrThrow();
    // Written through the repository, because a password set through an endpoint would be hashed
    // by the server at its own setting.
    await setPasswordHash(other.db, owner.id, hash.join('$'));
  } finally {
    await other.db.destroy();
  }
}

describe('a password sign-in still being checked when the password is set anew', () => {
  const newPassword = { newPassword: 'changed99', newConfirmPassword: 'changed99' };
  // Each entry does all the groundwork, codes and checks included, and returns a function that
  // sends just the last request. That keeps the slow steps out of the race, which is then between
  // the sign-in and the change itself.
  const changes: [string, () => Promise<() => Promise<{ body: { result: boolean } }>>][] = [
    [
      'recovery',
      async () => {
        await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
        const verificationCode = server.sms.lastCodeFor(DEMO.phone);
        return () =>
          server.post('user/editPasswordForRetPassword', {
            phoneNum: DEMO.phone,
            verificationCode,
            ...newPassword,
          });
      },
    ],
    [
      'change',
      async () => {
        const demo = await server.signInDemo();
        await server.post('user/sendSmsForUpdatePassword', { phoneNum: DEMO.phone }, demo);
        const smsCode = server.sms.lastCodeFor(DEMO.phone);
        await server.post('user/checkSmsForUpdatePassword', { phoneNum: DEMO.phone, smsCode }, demo);
        return () => server.post('user/editPassword', newPassword, demo);
      },
    ],
  ];

  it.each(changes)('should get no session that outlives the %s', async (_case, prepare) => {
    await storeSlowDemoHash();
    const setAnew = await prepare();
    // The sign-in is called first, so its check of the costly hash is under way when the change is
    // sent. A server that looked at the password once, before the check, and opened the session
    // after it would leave a session based on the old password.
    const [signIn, done] = await Promise.all([passwordLogin(DEMO.password), setAnew()]);
    expect(done.body.result).toBe(true);
    if (signIn.body.result) {
      // A busy machine can finish the check before the change begins: the change then ends that session.
      const { token, loginId, loginTicket, shipOwnerId } = signIn.body.data;
      const headers = { token, loginId, loginTicket, shipOwnerId };
      expect((await server.post('init', {}, headers)).body.result).toBe(false);
    } else {
      // The old password was right when the check began but has been replaced since, so the answer
      // is the same as for a wrong password.
      expect(signIn.body).toMatchObject({ code: '2003', msg: '手机号或密码错误' });
    }
    expect((await passwordLogin('changed99')).body.result).toBe(true);
  });
});

describe('account cancellation', () => {
  /** Customer service decides every application (2 approved, 3 refused) from a tool of its own. */
  async function decideCancellations(status: number): Promise<void> {
    const operator = await openDatabase(server.config);
    try {
      // There is no `where`: every application in the database is decided. That suits these tests,
      // since each has a database with just the application it filed.
      await operator.db.updateTable('cancellation_requests').set({ status }).execute();
    } finally {
      await operator.db.destroy();
    }
  }

  it('should file one application and report it as pending', async () => {
    const demo = await server.signInDemo();
    // The number reads the other way round from the path's name: 1 while no application is
    // pending, 0 while one is.
    expect((await server.post('user/hasLogout', {}, demo)).body.data).toBe(1);
    const racing = await Promise.all([
      server.post('user/logout', {}, demo),
      server.post('user/logout', {}, demo),
    ]);
    // Either request may win, so the results are sorted, which puts false before true. Two
    // applications filed at once would give two trues and fail here.
    expect(racing.map((r) => r.body.result).sort()).toEqual([false, true]);
    expect((await server.post('user/hasLogout', {}, demo)).body.data).toBe(0);
    // The session stays: the application is only reviewed later.
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
  });

  it('should end the account once customer service has approved the application', async () => {
    const [first, second] = [await server.signInDemo(), await server.signInDemo()];
    expect((await server.post('user/logout', {}, first)).body.result).toBe(true);
    await decideCancellations(2);
    // The first device asks twice, so the message about the closed account must also come on a
    // later request and not just when the session is first turned away.
    for (const device of [first, second, first]) {
      expect((await server.post('init', {}, device)).body).toMatchObject({
        result: false,
        code: '2004',
        msg: '该账号已注销，无法继续使用',
      });
    }
    // Both ways of signing in must give this same answer. Its code is 2003, while the sessions
    // that were already open get 2004.
    const refused = { result: false, code: '2003', msg: '该账号已注销，无法登录' };
    expect((await passwordLogin(DEMO.password)).body).toMatchObject(refused);
    await server.post('sendVerificationCode', { phone: DEMO.phone });
    const smsCode = server.sms.lastCodeFor(DEMO.phone);
    const bySms = await server.post('login', { loginPhone: 'S', phone: DEMO.phone, smsCode, password: '' });
    expect(bySms.body).toMatchObject(refused);
  });

  it('should set no new password for an account closed by an approved cancellation', async () => {
    const demo = await server.signInDemo();
    // A recovery code asked for while the application was still pending, used once it is approved.
    await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone });
    const earlierCode = server.sms.lastCodeFor(DEMO.phone);
    expect((await server.post('user/logout', {}, demo)).body.result).toBe(true);
    await decideCancellations(2);
    const recovery = await server.post('user/editPasswordForRetPassword', {
      phoneNum: DEMO.phone,
      verificationCode: earlierCode,
      newPassword: 'newpass88',
      newConfirmPassword: 'newpass88',
    });
    // The code itself is genuine and was sent in time, so the refusal has to come from the state
    // of the account at the moment the password would be set.
    expect(recovery.body).toMatchObject({ result: false, code: '2003', msg: '该账号已注销，无法找回密码' });

    // Moves a minute on, so that the silence below cannot be put down to the code sent shortly
    // before.
    server.clock.advance(61_000);
    const sent = server.sms.sent.length;
    expect((await server.post('user/sendSmsForRetPassword', { phoneNum: DEMO.phone })).body.result).toBe(
      true,
    );
    // The answer reports success but the count of messages is unchanged, the same treatment an
    // unregistered phone gets.
    expect(server.sms.sent).toHaveLength(sent);
  });

  it('should keep the account of a refused application usable', async () => {
    const demo = await server.signInDemo();
    expect((await server.post('user/logout', {}, demo)).body.result).toBe(true);
    await decideCancellations(3);
    expect((await server.post('init', {}, demo)).body.result).toBe(true);
    expect((await passwordLogin(DEMO.password)).body.result).toBe(true);
    // Back to 1: a refused application no longer counts as pending.
    expect((await server.post('user/hasLogout', {}, demo)).body.data).toBe(1);
  });
});

describe('help and feedback', () => {
  // Reads the stored texts in the order they were filed, straight from the table, so the tests see
  // what was kept and not merely how the request was answered.
  async function storedFeedback(): Promise<string[]> {
    const { db, readers } = await openDatabase(server.config);
    try {
      const rows = await db.selectFrom('feedback').select('content').orderBy('id').execute();
      return rows.map((row) => row.content);
    } finally {
      await readers.close();
      await db.destroy();
    }
  }

  it('should list help articles and answer each with its pictures', async () => {
    const demo = await server.signInDemo();
    const list = await server.post('user/qryUsingHelpList', {}, demo);
    expect(list.body.data.length).toBeGreaterThanOrEqual(3);
    expect(list.body.data[0]).toEqual({ id: expect.any(String), problem: expect.any(String) });
    const details = await Promise.all(
      list.body.data.map((a: { id: string }) => server.post('user/qryUsingHelpInfo', { id: a.id }, demo)),
    );
    // The seeded articles must include both kinds, with and without pictures. The first one with
    // pictures is expected to have exactly one URL, an absolute address under /files/seed/.
    const withPictures = details.filter((d) => d.body.data.urls.length > 0);
    expect(withPictures.length).toBeGreaterThan(0);
    expect(details.some((d) => d.body.data.urls.length === 0)).toBe(true);
    expect(withPictures[0]!.body.data).toEqual({
      problem: expect.any(String),
      answer: expect.any(String),
      urls: [expect.stringMatching(/^http:\/\/.+\/files\/seed\/.+\.svg$/)],
    });
    expect((await server.post('user/qryUsingHelpInfo', { id: '9999' }, demo)).body.code).toBe('3001');
    expect((await server.post('user/qryUsingHelpInfo', { id: '../1' }, demo)).body.code).toBe('1001');
    // 2147483647 is the largest signed 32-bit integer, so it is a well-formed id that matches
    // nothing: 3001. One more would overflow an integer column in PostgreSQL, so it must be turned
    // down as malformed with 1001 and not reach the query.
    expect((await server.post('user/qryUsingHelpInfo', { id: '2147483647' }, demo)).body.code).toBe('3001');
    expect((await server.post('user/qryUsingHelpInfo', { id: '2147483648' }, demo)).body).toMatchObject({
      code: '1001',
      msg: '帮助文章编号有误',
    });
  });

  // The limit is 200 visible characters. One family emoji is 5 code points and 8 UTF-16 units, so
  // 200 of them have a `length` of 1600 and are still accepted. A single space counts as content,
  // while an empty string does not.
  it.each([
    ['empty content', { content: '', fileId: '' }, false],
    ['one space', { content: ' ', fileId: '' }, true],
    ['200 characters', { content: '好'.repeat(200), fileId: '' }, true],
    ['201 characters', { content: '好'.repeat(201), fileId: '' }, false],
    // Counted as the app counts them: what the reader sees as one character is one.
    ['200 family emoji', { content: '👨‍👩‍👧'.repeat(200), fileId: '' }, true],
    ['201 family emoji', { content: '👨‍👩‍👧'.repeat(201), fileId: '' }, false],
    ['200 flags', { content: '🇨🇳'.repeat(200), fileId: '' }, true],
    ['200 letters with combining marks', { content: 'e\u0301\u0323'.repeat(200), fileId: '' }, true],
    ['201 letters with combining marks', { content: 'e\u0301'.repeat(201), fileId: '' }, false],
    ['a file id that is not an upload id', { content: '很好', fileId: '../../etc/passwd' }, false],
    ['an unknown upload id', { content: '很好', fileId: 'a'.repeat(32) }, false],
    ['no fileId member', { content: '很好' }, true],
  ])('should take feedback with %s: %s', async (_name, body, accepted) => {
    const demo = await server.signInDemo();
    expect((await server.post('user/userFeedback', body, demo)).body.result).toBe(accepted);
  });

  // PostgreSQL text cannot hold U+0000, and a lone surrogate has no UTF-8 form, so both must be
  // dealt with before the insert for the two databases to store the same text.
  it.each([
    ['a NUL character, dropped', 'a\u0000b', 'ab'],
    ['a lone surrogate, made a replacement character', '好\uD83D评', '好\uFFFD评'],
    ['emoji, line breaks and tabs, kept', '👍🏽好\n第二行\t完', '👍🏽好\n第二行\t完'],
  ])('should store feedback with %s alike on either database', async (_name, content, stored) => {
    const demo = await server.signInDemo();
    expect((await server.post('user/userFeedback', { content, fileId: '' }, demo)).body.result).toBe(true);
    expect(await storedFeedback()).toEqual([stored]);
  });

  it('should refuse feedback of nothing but NUL characters as empty', async () => {
    const demo = await server.signInDemo();
    const answer = await server.post('user/userFeedback', { content: '\u0000\u0000', fileId: '' }, demo);
    // Dropping the NUL characters leaves an empty string, so the test for emptiness has to come
    // after the clean-up; the other way round, a blank entry would be stored.
    expect(answer.body).toMatchObject({ result: false, code: '1001', msg: '请填写反馈内容' });
    expect(await storedFeedback()).toEqual([]);
  });

  it('should refuse feedback text near the body limit at once, leaving the server free', async () => {
    const demo = await server.signInDemo();
    // Counting visible characters in a million-character text is slow and would hold up Node's
    // single JavaScript thread. The second request travels alongside and must still get its normal
    // answer.
    const [refused, other] = await Promise.all([
      server.post('user/userFeedback', { content: 'a'.repeat(1_000_000), fileId: '' }, demo),
      server.post('goodsQuotation/goodsOrderCount', {}, demo),
    ]);
    expect(refused.body).toMatchObject({ result: false, code: '1001', msg: '反馈内容不能超过200个字' });
    expect(other.body.result).toBe(true);
  });
});
