/*
 * Tests the login page's controller from readiness and the SMS countdown to signing in and the
 * page's other taps. Each test starts the services, makes the login page the only one on the
 * navigation stack and builds a controller of its own. Requests go to the local `post` mock and
 * toasts into the `toasts` array, so a test can compare what was sent, what was said and which
 * pages remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { AppService } from '@/services/app-service';
import { AuthService } from '@/services/auth-service';
import { initServices } from '@/services/services';
import { unwritablePlatforms } from '@/test-support/memory-stores';
import { startTestServices } from '@/test-support/services';
import { Native } from '@/utils/native';
import { LoginType, UserLoginController } from '../controller';

const toasts: string[] = [];
const post = vi.fn<(path: string, options?: PostOptions) => Promise<unknown>>();

let controller: UserLoginController;

/** Opens the login page as the only page, as a signed-out start does. */
async function openLoginPage(): Promise<void> {
  // The services come first: navigation and the controller are used on top of them.
  await startTestServices();
  await AppRouter.toAsRoot('/user/login');
  controller = new UserLoginController();
}

/**
 * Sets only the fields named in `values`; the others keep what the controller already holds.
 */
function fill(
  values: Partial<Record<'phone' | 'smsCode' | 'password', string>> & {
    agreed?: boolean;
    loginType?: LoginType;
  },
): void {
  // Taking out the two non-text fields leaves only the text refs for the loop.
  const { agreed, loginType, ...texts } = values;
  // The cast is for the compiler alone: the three fields are all string refs, so one key's type
  // serves for each of them.
  for (const [key, value] of Object.entries(texts)) controller[key as 'phone'].value = value;
  // Compared with undefined rather than tested for truth, so that `agreed: false` is really
  // written.
  if (agreed !== undefined) controller.agreed.value = agreed;
  if (loginType !== undefined) controller.loginType.value = loginType;
}

beforeEach(async () => {
  // Emptied in place, since the toast spy and the assertions share this one array.
  toasts.length = 0;
  post.mockReset();
  vi.spyOn(AppPopup, 'toast').mockImplementation((text: string) => void toasts.push(text));
  // The answer goes through the caller's reader, as in the real client.
  vi.spyOn(AppRequest, 'post').mockImplementation(
    (path: string, options?: PostOptions) =>
      post(path, options).then((data) => (options?.read ? options.read(data) : data)) as never,
  );
  // Opened after the spies are installed, so a toast or request made on the way cannot reach the
  // real ones.
  await openLoginPage();
});

afterEach(() => {
  // Closed while the test's timers are still in force, so a countdown started on fake timers is
  // also cleared on them; only then do the real ones return.
  controller.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('readiness', () => {
  const phone = '13912345678';

  it('starts in SMS mode with nothing ready', () => {
    expect(controller.loginType.value).toBe(LoginType.smsCode);
    expect([
      controller.isPhoneReady,
      controller.isSendSmsCode,
      controller.isLoginReady,
      controller.agreed.value,
    ]).toEqual([false, false, false, false]);
  });

  // Readiness goes by length alone: eleven letters count as much as eleven digits.
  it.each([
    ['10 digits', '1391234567', false],
    ['11 digits', phone, true],
    ['11 characters of any kind', 'abcdefghijk', true],
  ])('a phone of %s is ready: %s', (_, typed, ready) => {
    fill({ phone: typed });
    expect(controller.isPhoneReady).toBe(ready);
  });

  // Each mode looks only at its own secret, and both also need the phone and the ticked box. A
  // code must have exactly four characters; a password needs something other than spaces, so '   '
  // fails and ' a b ' passes.
  it.each([
    ['SMS: all set', { phone, smsCode: '1234', agreed: true }, true],
    ['SMS: box unticked', { phone, smsCode: '1234', agreed: false }, false],
    ['SMS: 3-digit code', { phone, smsCode: '123', agreed: true }, false],
    ['SMS: 5-digit code', { phone, smsCode: '12345', agreed: true }, false],
    ['SMS: 10-digit phone', { phone: '1391234567', smsCode: '1234', agreed: true }, false],
    ['SMS: a password does not stand in for the code', { phone, password: 'secret', agreed: true }, false],
    ['password: all set', { loginType: LoginType.password, phone, password: 'secret', agreed: true }, true],
    ['password: spaces only', { loginType: LoginType.password, phone, password: '   ', agreed: true }, false],
    [
      'password: letters between spaces',
      { loginType: LoginType.password, phone, password: ' a b ', agreed: true },
      true,
    ],
    [
      'password: a code does not stand in',
      { loginType: LoginType.password, phone, smsCode: '1234', agreed: true },
      false,
    ],
    [
      'password: box unticked',
      { loginType: LoginType.password, phone, password: 'secret', agreed: false },
      false,
    ],
  ] as const)('%s → login ready %s', (_, values, ready) => {
    fill(values);
    expect(controller.isLoginReady).toBe(ready);
  });
});

describe('handleSmsCodeSend and the countdown', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the services and the page were started on real timers.
    vi.useFakeTimers();
    fill({ phone: '13912345678' });
  });

  it('asks for a code, confirms it, and counts 60 seconds down once a second', async () => {
    post.mockResolvedValue(null);
    await controller.handleSmsCodeSend();
    expect(post).toHaveBeenCalledWith('sendVerificationCode', { data: { phone: '13912345678' } });
    expect(toasts).toEqual(['验证码发送成功']);
    expect(controller.smsCodeLeft.value).toBe(60);
    // True while the countdown runs, so it tells that a code has been sent, not that one may be
    // requested.
    expect(controller.isSendSmsCode).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(controller.smsCodeLeft.value).toBe(59);
    // One second has already gone, so 58 more leave 60 - 59 = 1: the last value before the
    // countdown ends.
    vi.advanceTimersByTime(58_000);
    expect(controller.smsCodeLeft.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(controller.smsCodeLeft.value).toBe(0);
    expect(controller.isSendSmsCode).toBe(false);
    // At zero the interval has to be gone as well as its handle; a leftover would go on ticking.
    expect(controller.smsCodeLeftTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the request fails', async () => {
    post.mockRejectedValue(new RequestException('发送过于频繁'));
    await expect(controller.handleSmsCodeSend()).rejects.toThrow('发送过于频繁');
    expect(toasts).toEqual([]);
    expect(controller.smsCodeLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs one countdown from 60 when a second tap's request also succeeds", async () => {
    // Holds one resolver per request, which lets the test answer the two taps at different
    // moments.
    const answers: (() => void)[] = [];
    post.mockImplementation(() => new Promise((resolve) => answers.push(() => resolve(null))));
    const first = controller.handleSmsCodeSend();
    const second = controller.handleSmsCodeSend();
    answers[0]!();
    await first;
    // The first answer starts the countdown, and three seconds bring it to 57 before the second
    // answer arrives.
    vi.advanceTimersByTime(3000);
    answers[1]!();
    await second;

    // Still 57: the second success neither starts again from 60 nor adds a second interval, so the
    // count reaches zero 57 seconds later.
    expect(controller.smsCodeLeft.value).toBe(57);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(57_000);
    expect(controller.smsCodeLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  /** Moves the clocks without running a timer, as a page in the background sees it. */
  function away({ pageClockMs, systemClockMs }: { pageClockMs: number; systemClockMs: number }): void {
    // Bound before the spy replaces it; calling `performance.now()` inside the mock would call the
    // mock itself without end.
    const pageClock = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => pageClock() + pageClockMs);
    // Changes what `Date` reports but fires no timer, so the controller notices nothing until its
    // next tick.
    vi.setSystemTime(Date.now() + systemClockMs);
  }

  // Each expected value includes the one-second tick that follows. Away for 30 s on either clock
  // leaves 60 - 31 = 29, even when the other stood still. A system clock set back adds no time, so
  // only the tick counts and 59 are left. After 121 seconds the result stops at 0 rather than
  // going negative.
  it.each([
    ['frozen in the background for 30 s', { pageClockMs: 30_000, systemClockMs: 30_000 }, 29],
    ['asleep for 30 s, the page clock standing still', { pageClockMs: 0, systemClockMs: 30_000 }, 29],
    ['with the system clock set back an hour', { pageClockMs: 0, systemClockMs: -3_600_000 }, 59],
    ['away for 2 minutes', { pageClockMs: 120_000, systemClockMs: 120_000 }, 0],
  ])('shows what is really left at the first tick after a page %s', async (_, clocks, left) => {
    post.mockResolvedValue(null);
    await controller.handleSmsCodeSend();
    away(clocks);
    vi.advanceTimersByTime(1000);
    expect(controller.smsCodeLeft.value).toBe(left);
    expect(controller.isSendSmsCode).toBe(left !== 0);
    // A countdown that ran out while away must also drop its interval at that same tick.
    expect(vi.getTimerCount()).toBe(left === 0 ? 0 : 1);
  });

  it('stops the countdown when the page closes, and starts none for an answer that comes after', async () => {
    post.mockResolvedValueOnce(null);
    await controller.handleSmsCodeSend();
    vi.advanceTimersByTime(5000);
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
    // Closing after five seconds stops the interval but leaves the value at 60 - 5 = 55.
    expect(controller.smsCodeLeft.value).toBe(55);

    // A second controller is closed while its request is still pending, the case where a countdown
    // would start with no later close to stop it.
    const late = new UserLoginController();
    let answer: () => void = () => {};
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(null))));
    const sending = late.handleSmsCodeSend();
    late.close();
    answer();
    await sending;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('handleLogin', () => {
  // The spaces in the password are deliberate test data: they have to arrive in the request
  // untrimmed.
  const filled = { phone: '13912345678', smsCode: '1234', password: ' p w ', agreed: true };

  // The second value is what the request carries as `loginPhone` for that mode.
  it.each([
    [LoginType.smsCode, 'S'],
    [LoginType.password, 'Y'],
  ] as const)(
    'sends all four fields in order in mode %s, stores the session and makes the cargo list the only page',
    async (loginType, code) => {
      fill({ ...filled, loginType });
      post.mockResolvedValue({ token: 'tok', shipOwnerId: '9', loginId: '13912345678', loginTicket: 'tic' });

      await controller.handleLogin();

      const [path, options] = post.mock.calls[0]!;
      expect(path).toBe('login');
      // Compared as entries because equality of plain objects ignores key order, while this list
      // also fixes the order. The code and the password are both sent, whichever mode is chosen.
      expect(Object.entries(options!.data!)).toEqual([
        ['loginPhone', code],
        ['phone', '13912345678'],
        ['smsCode', '1234'],
        ['password', ' p w '],
      ]);
      expect(toasts).toEqual(['登录成功']);
      expect(Registry.find(AuthService).userInfo.toJson()).toEqual({
        token: 'tok',
        shipOwnerId: '9',
        loginId: '13912345678',
        loginTicket: 'tic',
      });
      // A single entry shows that the login page was replaced, so there is nothing to go back to.
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/source/list']);
    },
  );

  // An answer that arrives without a usable token has to end like a refusal, although the request
  // itself succeeded.
  it.each([
    ['a refusal', () => Promise.reject(new RequestException('验证码错误'))],
    ['an answer without a token', () => Promise.resolve({ shipOwnerId: '9' })],
    ['an answer with an empty token', () => Promise.resolve({ token: '', shipOwnerId: '9' })],
  ])('after %s stays on the page with every value kept and no success toast', async (_, answer) => {
    fill({ ...filled, loginType: LoginType.password });
    post.mockImplementation(answer);
    // No particular error is named, since a refused request and an unusable answer need not fail
    // with the same one.
    await expect(controller.handleLogin()).rejects.toThrow();
    expect(toasts).toEqual([]);
    expect(Registry.find(AuthService).isAuth).toBe(false);
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
    expect([
      controller.phone.value,
      controller.smsCode.value,
      controller.password.value,
      controller.agreed.value,
    ]).toEqual(['13912345678', '1234', ' p w ', true]);
    // The mode is kept as well, so the user is not thrown back to the SMS form the page starts
    // with.
    expect(controller.loginType.value).toBe(LoginType.password);
  });
});

describe('handleLogin on a phone that cannot keep the sign-in', () => {
  // Pairs every failing platform with both login modes. The platform stays a function that each
  // test calls for itself, so the cases do not share one made up front.
  const cases = unwritablePlatforms.flatMap(([failure, platform]) =>
    [LoginType.smsCode, LoginType.password].map((mode) => [failure, mode, platform] as const),
  );

  it.each(cases)(
    'when %s (mode %s): says so instead of "登录成功", stays signed out on the page and ends the session',
    async (_, loginType, platform) => {
      const { disk, keys } = platform();
      // Starts the services again on the failing stores; it has to happen before the login, which
      // is what tries to save the session.
      await initServices({ openPreferences: () => disk, keyStore: keys });
      // Resolves at once, so a login that waits for the alert to be dismissed can finish.
      const alerts = vi.spyOn(AppPopup, 'alert').mockResolvedValue();
      const signOutSentWith: string[] = [];
      post.mockImplementation(async (path) => {
        // The token is noted at the moment of the sign-out request. Looked up after the login it
        // would prove nothing, because by then the user is signed out.
        if (path === 'user/signOut') signOutSentWith.push(Registry.find(AuthService).userInfo.token);
        return { token: 'tok', shipOwnerId: '9' };
      });
      fill({ phone: '13912345678', smsCode: '1234', password: 'secret', agreed: true, loginType });

      // The caller gets a `DOMException`, not a `RequestException`: the server accepted the login
      // and keeping it is what failed.
      await expect(controller.handleLogin()).rejects.toBeInstanceOf(DOMException);

      expect(toasts).toEqual([]);
      expect(alerts.mock.calls).toEqual([
        ['无法在本机保存登录信息，请清理手机存储空间或检查浏览器设置后重新登录', { title: '登录未完成' }],
      ]);
      expect(Registry.find(AuthService).isAuth).toBe(false);
      // Exactly one sign-out goes out, and it still carries the new token, so the server can tell
      // which session to end.
      expect(signOutSentWith).toEqual(['tok']);
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
      // What was typed survives, so the user can try again after freeing storage.
      expect([controller.phone.value, controller.password.value, controller.agreed.value]).toEqual([
        '13912345678',
        'secret',
        true,
      ]);
    },
  );
});

describe('the other taps', () => {
  it('asks for the privacy notice when the page is ready', () => {
    // The spy is set on the registered service before `onReady` runs, and its promise resolves
    // without a dialog.
    const notice = vi.spyOn(Registry.find(AppService), 'showPravicyNoticeDialog').mockResolvedValue();
    controller.onReady();
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['handleLicence', '/user/licence'],
    ['handlePrivacyLicence', '/user/privacyLicence'],
    ['handlePasswordForget', '/user/passwordForget'],
  ] as const)('%s pushes %s over the login page', (operation, route) => {
    controller[operation]();
    // The login page stays underneath, so going back returns to it. The stack is read without
    // waiting, so the push has to show there at once.
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login', route]);
  });

  it('dials the service hotline', async () => {
    const call = vi.spyOn(Native, 'makePhoneCall').mockResolvedValue(true);
    await controller.handleServiceTel();
    // The number comes from the configuration, so the test holds whatever hotline is set there.
    expect(call).toHaveBeenCalledWith(AppConfig.serviceTel);
  });
});
