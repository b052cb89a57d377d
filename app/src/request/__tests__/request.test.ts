/*
 * Checks what `AppRequest.post` and `AppRequest.upload` send, what they resolve or fail with, and
 * what the user sees meanwhile. Each test sets up its own `fetch`, through `answerWith`,
 * `answerEnvelope`, a helper server or a stub of its own. Popup calls land in `screen`, requests
 * answered by `answerWith` in `sent` and console errors in `logged`; all three start empty in each
 * test. Calls that may fail mostly go through `settle`, so the error and the trace on screen can
 * be compared once the call has ended. The later groups move a faked clock past the time limits
 * and change the navigation stack while a request is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { navigationStack } from '@/router/navigation-stack';
import { AuthService } from '@/services/auth-service';
import { captureConsole } from '@/test-support/console-capture';
import { signInForTest, startTestServices } from '@/test-support/services';
import { stallingServer } from '@/test-support/stalling-server';
import { AppConfig } from '@/config';
import { File } from '@/models/file-model';
import { UserInfo } from '@/models/user-info-model';
import { AppPopup } from '@/popup/popup';
import { AppRouter } from '@/router/router';
import { AppRequest, RequestAbandonedError, RequestException, SessionEndedException } from '../request';

// What the user sees, in order: every mask and toast call lands in one list.
const screen: string[] = [];

/**
 * The spies sit on the shared `AppPopup` object, so the client's own calls reach them. They also
 * bypass the overlay check, which would throw here with no popup host mounted.
 */
function watchScreen(): void {
  vi.spyOn(AppPopup, 'holdLoading').mockImplementation(({ text = '加载中...' } = {}) => {
    screen.push(`mask:${text}`);
    return { release: () => void screen.push('unmask') };
  });
  vi.spyOn(AppPopup, 'toast').mockImplementation((text: string) => void screen.push(`toast:${text}`));
}

/**
 * One recorded `fetch` call, with the address kept as text for plain comparison.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

let sent: Sent[];
/**
 * Each entry is the argument list of one `console.error` call, so the length counts calls and not
 * arguments.
 */
let logged: unknown[][];

/** Answers every request with this status and body. */
function answerWith(status: number, body: BodyInit | null): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL, init: RequestInit) => {
      // A test that stubs `fetch` by itself skips this recording and finds `sent` empty.
      sent.push({ url: url.href, init });
      // Built anew for each call, because the body of a response can be read only once.
      return new Response(body, { status });
    }),
  );
}

/** Answers with a JSON envelope. */
function answerEnvelope(envelope: unknown): void {
  // The status stays 200 even for a refusal: the server's no travels in `result` and `code`, not
  // in the HTTP status.
  answerWith(200, JSON.stringify(envelope));
}

/** The outcome of a call: its value or its error, never thrown. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    // A success sets only `value` and a failure only `error`, so comparing the outcome with `{
    // value }` also proves that nothing was thrown.
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * Holds only while the client passes its headers as a plain object; a `Headers` instance would
 * give no entries here. The order of writing is kept, and the header tests rely on it.
 */
function headersOf(init: RequestInit): [string, string][] {
  return Object.entries(init.headers as Record<string, string>);
}

beforeEach(async () => {
  screen.length = 0;
  sent = [];
  logged = [];
  // Records the call and keeps it off the console, so expected failures do not clutter the test
  // output.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
  vi.spyOn(AppConfig, 'apiBaseUrl', 'get').mockReturnValue('https://api.example.test/api/');
  // In place before the services start, so a mask or toast raised by the start itself would be
  // recorded too.
  watchScreen();
  await startTestServices();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Fake timers left on would stall a later test that waits on a real one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRequest.post answers', () => {
  // With `data` left out, `JSON.stringify` drops the undefined member, so `ok()` is an envelope
  // without a `data` key, and the call is expected to resolve with null.
  const ok = (data?: unknown) => JSON.stringify({ result: true, code: '0000', msg: '成功', data });
  const refusal = (code: string, msg: string) => JSON.stringify({ result: false, code, msg });
  // In UTF-8 0xc3 must be followed by a continuation byte, and 0x28 is none. The last two bytes
  // close the string and the object, so a lenient decoder would still produce valid JSON and the
  // bad text would go unnoticed.
  const malformedUtf8 = new Uint8Array([
    ...new TextEncoder().encode('{"result":true,"code":"0","msg":"'),
    0xc3,
    0x28,
    0x22,
    0x7d,
  ]);

  // The paired rows show what `errorMessageToast` governs. A refusal is told once with the flag on
  // and not at all with it off. For 404 and 500 one toast comes either way and the flag adds
  // another, hence two and one.
  it.each([
    // name, status, body, toast flag, resolved value or error message, what the user saw after the mask
    ['success with data', 200, ok({ a: 1 }), true, { value: { a: 1 } }, ['unmask']],
    ['success without data', 200, ok(), true, { value: null }, ['unmask']],
    [
      'a refusal',
      200,
      refusal('1001', '手机号格式不正确'),
      true,
      { message: '手机号格式不正确' },
      ['unmask', 'toast:手机号格式不正确'],
    ],
    [
      'a refusal, toast off',
      200,
      refusal('1001', '手机号格式不正确'),
      false,
      { message: '手机号格式不正确' },
      ['unmask'],
    ],
    [
      '404',
      404,
      'nope',
      true,
      { message: '请求失败，接口不存在' },
      ['unmask', 'toast:请求失败，接口不存在', 'toast:请求失败，接口不存在'],
    ],
    [
      '404, toast off',
      404,
      'nope',
      false,
      { message: '请求失败，接口不存在' },
      ['unmask', 'toast:请求失败，接口不存在'],
    ],
    [
      '500',
      500,
      'boom',
      true,
      { message: '服务异常，请稍后再试' },
      ['unmask', 'toast:服务异常，请稍后再试', 'toast:服务异常，请稍后再试'],
    ],
    [
      '500, toast off',
      500,
      'boom',
      false,
      { message: '服务异常，请稍后再试' },
      ['unmask', 'toast:服务异常，请稍后再试'],
    ],
    ['302', 302, null, false, { message: '服务异常，请稍后再试' }, ['unmask', 'toast:服务异常，请稍后再试']],
  ] as const)('%s', async (_, status, body, errorMessageToast, expected, seen) => {
    answerWith(status, body);
    const outcome = await settle(AppRequest.post('user/x', { errorMessageToast }));
    // Rows with a `value` key must resolve with it; the others must fail with their message.
    if ('value' in expected) {
      expect(outcome).toEqual({ value: expected.value });
    } else {
      expect(outcome.error).toBeInstanceOf(RequestException);
      expect((outcome.error as RequestException).message).toBe(expected.message);
    }
    // The mask goes before the first toast, because the two share one slot on screen.
    expect(screen).toEqual(['mask:加载中...', ...seen]);
    // A status or refusal the server did send is not logged; the tests below expect a log entry
    // for answers that cannot be read or never came.
    expect(logged).toEqual([]);
  });

  // Each row breaks one rule: readable JSON, valid UTF-8, an object at the top, a boolean
  // `result`, and text for `code` and `msg`. The row with the number 2004 would end the session if
  // the client turned numbers into text.
  it.each([
    ['not JSON', '<html>502</html>', SyntaxError],
    ['malformed UTF-8', malformedUtf8, TypeError],
    ['a JSON array', '[1,2]', TypeError],
    ['JSON null', 'null', TypeError],
    ['result as text', JSON.stringify({ result: 'true', code: '0000', msg: '' }), TypeError],
    ['code as a number', JSON.stringify({ result: false, code: 2004, msg: '失效' }), TypeError],
    ['msg missing', JSON.stringify({ result: false, code: '1001' }), TypeError],
  ] as const)(
    'a 200 body that is %s fails with the decoding error, logged and told as a service fault',
    async (_, body, kind) => {
      // Signed in first, otherwise the last check could not tell whether the session survived.
      signInForTest();
      answerWith(200, body);
      const { error } = await settle(AppRequest.post('user/x'));
      expect(error).toBeInstanceOf(kind);
      expect(screen).toEqual(['mask:加载中...', 'unmask', 'toast:服务异常，请稍后再试']);
      expect(logged).toHaveLength(1);
      // A malformed envelope never signs the user out, whatever its code.
      expect(Registry.find(AuthService).isAuth).toBe(true);
    },
  );

  it('decodes multi-byte text as UTF-8', async () => {
    // Sent as bytes without a content type, so the result depends on the client's decoding alone.
    answerWith(200, new TextEncoder().encode(ok('长江航运')));
    await expect(AppRequest.post('user/x')).resolves.toBe('长江航运');
  });

  it.each([
    [true, ['mask:加载中...', 'unmask', 'toast:登录已失效，请重新登录']],
    [false, ['mask:加载中...', 'unmask']],
  ])(
    'code "2004" signs out, shows the login page as the only page, then fails (toast %s)',
    async (errorMessageToast, seen) => {
      signInForTest();
      // Noted inside the toast call, because the stack at the end of the test cannot show whether
      // the login page came before the message or after it.
      let routeAtToast: string | undefined;
      // Modules are cached, so this is the same `AppPopup` object that carries the spies.
      const { AppPopup } = await import('@/popup/popup');
      // Takes the recorder's place for one call, so it has to push to `screen` itself.
      vi.mocked(AppPopup.toast).mockImplementationOnce((text: string) => {
        routeAtToast = navigationStack.value.at(-1)?.route.name;
        screen.push(`toast:${text}`);
      });
      answerEnvelope({ result: false, code: '2004', msg: '登录已失效，请重新登录' });

      const { error } = await settle(
        AppRequest.post('goodsQuotation/goodsQuotationList', { errorMessageToast }),
      );

      expect(error).toBeInstanceOf(SessionEndedException);
      expect((error as Error).message).toBe('登录已失效，请重新登录');
      expect(Registry.find(AuthService).isAuth).toBe(false);
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
      expect(screen).toEqual(seen);
      // The server has ended the session already: nothing to tell it.
      expect(sent.map((s) => s.url)).toEqual([
        'https://api.example.test/api/goodsQuotation/goodsQuotationList',
      ]);
      // With the toast off the replacement never runs and the variable stays undefined.
      if (errorMessageToast) expect(routeAtToast).toBe('/user/login');
    },
  );

  it.each([
    [true, ['mask:加载中...', 'unmask', 'toast:网络不可用，请检查网络后重试']],
    [false, ['mask:加载中...', 'unmask']],
  ])(
    'passes a transport failure on unchanged, logged, mask gone, and says the network is down (toast %s)',
    async (errorMessageToast, seen) => {
      // Kept in a variable so that the check can ask for this very object: the caller gets the
      // error of `fetch` unwrapped.
      const offline = new TypeError('Failed to fetch');
      vi.stubGlobal('fetch', vi.fn().mockRejectedValue(offline));
      const { error } = await settle(AppRequest.post('user/x', { errorMessageToast }));
      expect(error).toBe(offline);
      expect(screen).toEqual(seen);
      expect(logged).toHaveLength(1);
    },
  );

  // A blank msg counts as empty, and the text then depends on the code: a general failure for
  // 1001, the ended session for 2004.
  it.each([
    ['', '1001', '操作失败，请稍后再试'],
    ['  ', '1001', '操作失败，请稍后再试'],
    ['', '2004', '登录已失效，请重新登录'],
  ])('tells a refusal with the empty msg %j (code %s) in words of its own', async (msg, code, shown) => {
    // Needed for the 2004 row: without a session that code is an ordinary refusal, as the next
    // test shows.
    signInForTest();
    answerEnvelope({ result: false, code, msg });
    const { error } = await settle(AppRequest.post('user/x'));
    expect((error as RequestException).message).toBe(shown);
    expect(screen).toEqual(['mask:加载中...', 'unmask', `toast:${shown}`]);
  });

  it('does not sign out again on a "2004" to a request sent without a session', async () => {
    await AppRouter.toAsRoot('/user/login');
    // The whole entry is kept and not just its route name, since a second sign-out could put up a
    // new login page under the same name.
    const loginPage = navigationStack.value[0];
    const logout = vi.spyOn(Registry.find(AuthService), 'logout');
    answerEnvelope({ result: false, code: '2004', msg: '登录已失效，请重新登录' });
    const { error } = await settle(
      AppRequest.post('goodsQuotation/heartbeat', { withLoadingMask: false, errorMessageToast: false }),
    );
    expect(error).toBeInstanceOf(RequestException);
    expect(error).not.toBeInstanceOf(SessionEndedException);
    expect(logout).not.toHaveBeenCalled();
    expect(navigationStack.value).toEqual([loginPage]);
  });

  it('reports an overlay that cannot be shown as the failure, without a toast', async () => {
    const broken = new Error('no overlay');
    // Fails as the real method does while no root overlay is mounted.
    vi.mocked(AppPopup.holdLoading).mockImplementationOnce(() => {
      throw broken;
    });
    answerEnvelope({ result: true, code: '0000', msg: '' });
    await expect(AppRequest.post('user/x')).rejects.toBe(broken);
    // A toast needs the same overlay and would throw as well, so the first error must come through
    // with nothing shown.
    expect(screen).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it('shows neither mask nor refusal toast when both flags are off, but still the service-error toast', async () => {
    answerWith(500, '');
    await settle(
      AppRequest.post('goodsQuotation/heartbeat', { withLoadingMask: false, errorMessageToast: false }),
    );
    // Turning `errorMessageToast` off does not quiet a service fault; `silent` does, as the next
    // group shows.
    expect(screen).toEqual(['toast:服务异常，请稍后再试']);
  });

  // Null is not accepted as a list, although a call that declares no shape resolves with null when
  // the data is left out.
  it.each([
    ['list', { a: 1 }],
    ['list', null],
    ['object', [1]],
    ['object', 'text'],
  ] as const)('fails with a type error when data is declared a %s but is %j', async (shape, data) => {
    answerEnvelope({ result: true, code: '0000', msg: '', data });
    const { error } = await settle(AppRequest.post('common/queryBanner', { expect: shape }));
    expect(error).toBeInstanceOf(TypeError);
    expect(screen).toEqual(['mask:加载中...', 'unmask', 'toast:服务异常，请稍后再试']);
    expect(logged).toHaveLength(1);
  });
});

describe('AppRequest.post, silent', () => {
  // The answers are functions because each stub has to be installed inside its test, after the
  // setup, and not while the table is built.
  it.each([
    ['404', () => answerWith(404, 'nope')],
    ['500', () => answerWith(500, 'fault')],
    ['a refusal', () => answerEnvelope({ result: false, code: '1001', msg: '参数有误' })],
    ['not JSON', () => answerWith(200, '<html>')],
    ['no network', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))],
  ])('shows nothing for %s and still fails', async (_, answer) => {
    answer();
    const { error } = await settle(
      AppRequest.post('goodsQuotation/x', { withLoadingMask: false, silent: true }),
    );
    // Silence concerns the screen only; the caller still has to deal with the failure.
    expect(error).toBeInstanceOf(Error);
    expect(screen).toEqual([]);
  });
});

describe("AppRequest.post with the caller's reader", () => {
  it('hands it the data and resolves with what it reads', async () => {
    answerEnvelope({ result: true, code: '0000', msg: '', data: [1, 2] });
    // The cast leans on `expect: 'list'`, which fails the call with a type error when the data is
    // anything but a list.
    const read = (data: unknown) => (data as number[]).length;
    await expect(AppRequest.post('user/x', { expect: 'list', read })).resolves.toBe(2);
  });

  it('treats what it refuses as an answer the app cannot read: logged, told, passed on', async () => {
    answerEnvelope({ result: true, code: '0000', msg: '', data: { token: '' } });
    // The envelope around it is well formed, so the fault lies in the data alone, and this same
    // error object must come back to the caller.
    const refused = new TypeError('no token');
    const { error } = await settle(
      AppRequest.post('login', {
        read: () => {
          throw refused;
        },
      }),
    );
    expect(error).toBe(refused);
    expect(screen).toEqual(['mask:加载中...', 'unmask', 'toast:服务异常，请稍后再试']);
    expect(logged).toHaveLength(1);
  });
});

describe('AppRequest.post request', () => {
  it('posts "{}" when no data is given, with empty sign-in headers when signed out', async () => {
    answerEnvelope({ result: true, code: '0000', msg: '' });
    await AppRequest.post('user/qryDealInfoNotice');
    const [call] = sent;
    expect(call!.url).toBe('https://api.example.test/api/user/qryDealInfoNotice');
    expect(call!.init.method).toBe('POST');
    expect(call!.init.body).toBe('{}');
    // Comparing pairs in order also rules out extra headers. Signed out, the four sign-in headers
    // are sent empty and not left out.
    expect(headersOf(call!.init)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['token', ''],
      ['loginId', ''],
      ['loginTicket', ''],
      ['shipOwnerId', ''],
    ]);
  });

  it("sends the record as it is when the call starts, and the members in the caller's order", async () => {
    signInForTest('first');
    answerEnvelope({ result: true, code: '0000', msg: '' });
    // Not awaited, so that the user record can be swapped while the call is on its way.
    const call = AppRequest.post('login', {
      data: { loginPhone: 'S', phone: '13900000000', smsCode: '1234', password: '' },
    });
    // A client that read the record any later than at the start would send 'second' as the token.
    Registry.find(AuthService).userInfo = new UserInfo('second');
    await call;
    // Skips the content type, which does not depend on the sign-in.
    expect(headersOf(sent[0]!.init).slice(1)).toEqual([
      ['token', 'first'],
      ['loginId', '13900000000'],
      ['loginTicket', 'ticket'],
      ['shipOwnerId', '7'],
    ]);
    // Compared as text, because parsing it would hide a change in the order of members.
    expect(sent[0]!.init.body).toBe(
      '{"loginPhone":"S","phone":"13900000000","smsCode":"1234","password":""}',
    );
  });
});

describe('time limits', () => {
  it('fails a call after 30 s with the time-out toast, and ignores the late answer', async () => {
    // Faked before the call, since a timer created on the real clock would not move with this one.
    vi.useFakeTimers();
    signInForTest();
    const server = stallingServer();
    const outcome = settle(AppRequest.post('user/x'));

    // At 29,999 ms only the mask may be there, and one millisecond more brings the time-out;
    // together the two steps pin the limit to 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(screen).toEqual(['mask:加载中...']);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await outcome;
    expect((error as RequestException).message).toBe('响应超时，请稍后再试');
    expect(screen).toEqual(['mask:加载中...', 'unmask', 'toast:响应超时，请稍后再试']);
    expect(server.aborted()).toBe(true);

    // A sign-out answer that comes too late changes nothing.
    server.answer(JSON.stringify({ result: false, code: '2004', msg: '登录已失效' }));
    // Gives the late answer a chance to be processed; without it the checks below could pass
    // before anything had time to go wrong.
    await vi.advanceTimersByTimeAsync(10);
    expect(Registry.find(AuthService).isAuth).toBe(true);
    expect(screen).toHaveLength(3);
  });

  it('counts the body in the 30 s: an answer that begins and then trickles on fails like none', async () => {
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: URL, init: RequestInit) => {
        // The stub only notes the abort and its stream goes on hanging, so the call has to end
        // without waiting for the body to fail.
        init.signal?.addEventListener('abort', () => (aborted = true));
        // The first bytes of the envelope, then nothing more.
        const body = new ReadableStream<Uint8Array>({
          // The stream is never closed: `fetch` resolves, but reading the body does not end. A
          // limit that stopped counting at the headers would leave the call waiting.
          start: (c) => c.enqueue(new TextEncoder().encode('{"result":true,')),
        });
        return new Response(body, { status: 200 });
      }),
    );
    const outcome = settle(AppRequest.post('user/x'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(((await outcome).error as RequestException).message).toBe('响应超时，请稍后再试');
    expect(screen).toEqual(['mask:加载中...', 'unmask', 'toast:响应超时，请稍后再试']);
    expect(aborted).toBe(true);
  });

  it('gives an upload 120 s by default', async () => {
    vi.useFakeTimers();
    stallingServer();
    const outcome = settle(AppRequest.upload(new Blob(['x'])));
    // Far beyond the 30 s of a post, the mask still stands: an upload has a limit of its own, here
    // 120,000 ms.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(screen).toEqual(['mask:上传中...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome).error as RequestException).message).toBe('响应超时，请稍后再试');
  });
});

describe('AppRequest.upload', () => {
  it('sends the text fields, then the file as octet-stream under its own name, with only the sign-in headers', async () => {
    signInForTest();
    answerEnvelope({ result: true, code: '0000', msg: '', data: { id: '41', url: '/f/41.jpg' } });
    // The platform's file class; the plain `File` in this file is the app's model, which the
    // upload resolves with.
    const picked = new globalThis.File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });

    const file = await AppRequest.upload(picked, { data: { kind: 'feedback' } });

    expect(file).toBeInstanceOf(File);
    // The record carries no name. The expected one agrees with the end of its url, '41.jpg', and
    // not with the picked 'photo.jpg'.
    expect([file.id, file.url, file.name]).toEqual(['41', '/f/41.jpg', '41.jpg']);
    const [call] = sent;
    expect(call!.url).toBe('https://api.example.test/api/common/upload');
    // The content type must be absent: `fetch` writes it for a form body together with the
    // boundary, and one set by hand would lack that boundary.
    expect(headersOf(call!.init).map(([name]) => name)).toEqual([
      'token',
      'loginId',
      'loginTicket',
      'shipOwnerId',
    ]);
    const form = call!.init.body as FormData;
    expect([...form.keys()]).toEqual(['kind', 'file']);
    const part = form.get('file') as globalThis.File;
    expect(part.name).toBe('photo.jpg');
    // The picked file's own type, image/jpeg, is not passed on.
    expect(part.type).toBe('application/octet-stream');
    expect(await part.text()).toBe('jpeg bytes');
    expect(screen).toEqual(['mask:上传中...', 'unmask']);
  });

  // A list is no record, and the number 41 is refused as an id where the text '41' was accepted
  // above.
  it.each([
    ['data that is not an object', ['41']],
    ['a record the file model refuses', { id: 41 }],
  ])('fails on %s, logged and told as a service fault', async (_, data) => {
    answerEnvelope({ result: true, code: '0000', msg: '', data });
    const { error } = await settle(AppRequest.upload(new Blob(['x']), { fileKey: 'attachment' }));
    expect(error).toBeInstanceOf(TypeError);
    expect(screen).toEqual(['mask:上传中...', 'unmask', 'toast:服务异常，请稍后再试']);
    expect(logged).toHaveLength(1);
  });
});

describe('a request and the page that made it', () => {
  /**
   * A server that never answers, and tells whether the first request was aborted (a sign-out sends one of
   * its own afterwards).
   */
  function hangingServer(): { aborted: () => boolean } {
    const signals: (AbortSignal | undefined)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: URL, init: RequestInit) => {
        const signal = init.signal ?? undefined;
        signals.push(signal);
        // Rejects on abort as `fetch` does; a request without a signal would stay pending for
        // good.
        return new Promise<Response>((_, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }),
    );
    // Reads the first request only, and answers false when none has come in yet or it had no
    // signal.
    return { aborted: () => signals[0]?.aborted ?? false };
  }

  // Each function takes the top page off the stack in a different way, and runs in the middle of
  // the test while the request hangs.
  it.each<[string, () => unknown]>([
    ['popped', () => AppRouter.back()],
    ['replaced', () => AppRouter.redirect('/source/list')],
    ['cleared by a sign-out', () => Registry.find(AuthService).logout()],
  ])('is aborted, unannounced, when its page is %s', async (_, leave) => {
    signInForTest();
    await AppRouter.toAsRoot('/source/list');
    void AppRouter.to('/common/locationMap');
    const server = hangingServer();
    const notes = captureConsole('info');
    // Sent while the map page is on top, which makes it the page whose leaving ends the request.
    const outcome = settle(AppRequest.post('goodsQuotation/qryProvinceCity'));
    leave();
    const { error } = await outcome;
    expect(error).toBeInstanceOf(RequestAbandonedError);
    expect(server.aborted()).toBe(true);
    expect(screen).toEqual(['mask:加载中...', 'unmask']);
    // Leaving a page is no fault, so nothing goes to the error log; a single info note remains.
    expect(logged).toEqual([]);
    expect(notes).toEqual([
      'Request /api/goodsQuotation/qryProvinceCity was abandoned: its page left the stack',
    ]);
  });

  it('outlives a page pushed over its own, and one popped above it', async () => {
    signInForTest();
    await AppRouter.toAsRoot('/source/list');
    // The stub fills this in when `fetch` is called. Nothing is awaited before `respond` runs, so
    // the test relies on `post` calling `fetch` before it returns; otherwise this empty function
    // would swallow the answer.
    let respond: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (respond = resolve))),
    );
    const call = AppRequest.post('user/x');
    // Pushed and popped above the request's own page, which stays on the stack throughout.
    void AppRouter.to('/common/locationMap');
    AppRouter.back();
    respond(new Response(JSON.stringify({ result: true, code: '0000', msg: '', data: 7 })));
    await expect(call).resolves.toBe(7);
  });

  // The answers are functions so that the rejected promise is created only when it is handed over;
  // built with the table, it would be reported as unhandled.
  it.each<[string, () => Response | Promise<never>, { value?: unknown; shown: string[] }]>([
    [
      'answered',
      () => new Response(JSON.stringify({ result: true, code: '0000', msg: '', data: 7 })),
      { value: 7, shown: [] },
    ],
    [
      'without an answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { shown: ['toast:网络不可用，请检查网络后重试'] },
    ],
  ])(
    'runs on when it outlives its page, its mask going with the page, and is told when %s',
    async (_, answer, outcome) => {
      signInForTest();
      await AppRouter.toAsRoot('/source/list');
      void AppRouter.to('/common/locationMap');
      let respond: (r: Response | Promise<never>) => void = () => {};
      const fetch = vi.fn(
        (_url: URL, _init: RequestInit) => new Promise<Response>((resolve) => (respond = resolve)),
      );
      vi.stubGlobal('fetch', fetch);
      captureConsole('error');
      const call = settle(AppRequest.post('goodsQuotation/accept', { outlivesPage: true }));
      AppRouter.back();
      // The page below takes taps again at once, while the write is still on its way.
      expect(screen).toEqual(['mask:加载中...', 'unmask']);
      // Here the page has gone and the signal is still not aborted: with `outlivesPage` only the
      // mask is tied to the page.
      expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
      respond(answer());
      const { value, error } = await call;
      expect(value).toBe(outcome.value);
      // Both sides must agree: the answered row has the value 7 and no error, the other has no
      // value and must fail.
      expect(error === undefined).toBe(outcome.value !== undefined);
      expect(error).not.toBeInstanceOf(RequestAbandonedError);
      // No second 'unmask' follows when the call ends, since the mask was given up as the page
      // left.
      expect(screen).toEqual(['mask:加载中...', 'unmask', ...outcome.shown]);
    },
  );
});
