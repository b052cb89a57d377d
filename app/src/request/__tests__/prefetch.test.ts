/*
 * Checks how `AppRequest.post` takes over an answer that `AppRequest.prefetch` asked for earlier:
 * when the two match, when the early request is dropped, and how its failure or abandonment
 * reaches the caller. Before each test the popup calls are replaced by recorders that append to
 * `screen`, so its order is the order of masks and toasts. A test installs its server first, then
 * prefetches, and often awaits `answersIn` so that the early answer is in before the page asks.
 * The number of received requests then tells a take-over (one) from a fresh request (two).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { AuthService } from '@/services/auth-service';
import { captureConsole } from '@/test-support/console-capture';
import { deferred } from '@/test-support/deferred';
import { envelope, recordingServer, type Received } from '@/test-support/recording-server';
import { signInForTest, startTestServices } from '@/test-support/services';
import { isNoAnswer } from '../no-answer';
import { prefetchTakeWindowMs } from '../prefetch';
import { AppRequest, RequestAbandonedError, RequestException } from '../request';

const path = 'goodsQuotation/goodsQuotationList';
const noticePath = 'user/qryDealInfoNotice';
/**
 * The body that a prefetch and the page's request share when they should match; the table below
 * changes one field of it at a time.
 */
const page1 = { tonnages: '500', pageNum: 1, pageSize: 10 };

// What the user sees, in order.
const screen: string[] = [];

/**
 * Turns a rejection into a value, so a test can start a call, act while it runs and look at the
 * error later. The catch is attached at once, which keeps an early rejection from being reported
 * as unhandled.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/** Lets the answers that are already on their way come in. */
const answersIn = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Emptied in place, because the recorders and the checks all hold on to this one constant array.
  screen.length = 0;
  vi.spyOn(AppConfig, 'apiBaseUrl', 'get').mockReturnValue('https://api.example.test/api/');
  vi.spyOn(AppPopup, 'holdLoading').mockImplementation(({ text = '加载中...' } = {}) => {
    screen.push(`mask:${text}`);
    // Records each release, so a double one would show as a second 'unmask', although the real
    // hold ignores it.
    return { release: () => void screen.push('unmask') };
  });
  vi.spyOn(AppPopup, 'toast').mockImplementation((text: string) => void screen.push(`toast:${text}`));
  await startTestServices();
  signInForTest();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, the `answersIn` of a later test would wait on a faked timer that nobody moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a request sent ahead', () => {
  /** Each answer names the request it answers, by its place in the order received. */
  const numbered = (_: Received, index: number) => envelope({ answer: index });

  // The last column gives the expected answers by their place at the server: 0 is the prefetched
  // one, 1 the page's own. Changing `tonnages` to '1000' therefore expects [1]: the early answer
  // is not used and a second request goes out.
  it.each<[string, () => Promise<unknown>, number[]]>([
    ['the same request', () => AppRequest.post(path, { data: page1 }), [0]],
    ['another filter', () => AppRequest.post(path, { data: { ...page1, tonnages: '1000' } }), [1]],
    ['another page', () => AppRequest.post(path, { data: { ...page1, pageNum: 2 } }), [1]],
    [
      'another account',
      () => {
        // The sign-in changes between prefetch and request, so an answer fetched for the former
        // account must not be handed to the new one.
        signInForTest('another-token');
        return AppRequest.post(path, { data: page1 });
      },
      [1],
    ],
    [
      'the same request twice: the answer is handed over once',
      async () => [
        await AppRequest.post(path, { data: page1 }),
        await AppRequest.post(path, { data: page1 }),
      ],
      [0, 1],
    ],
  ])('is taken over by %s only when it matches', async (_, ask, answers) => {
    const received = recordingServer(numbered);
    AppRequest.prefetch(path, page1);
    await answersIn();

    const result = await ask();

    // The "twice" row returns two answers and the others one, so both are brought to a list.
    const values = (Array.isArray(result) ? result : [result]) as { answer: number }[];
    expect(values.map((v) => v.answer)).toEqual(answers);
    // One request for the prefetch plus one for each answer numbered above 0: [0] expects 1, while
    // [1] and [0, 1] both expect 2.
    expect(received).toHaveLength(1 + answers.filter((a) => a > 0).length);
  });

  it('is dropped, and aborted, when nobody takes it in time', async () => {
    // Faked before the prefetch, so that its take window runs on the clock this test moves.
    vi.useFakeTimers();
    const hanging = deferred<Response>();
    const received = recordingServer((_, index) => (index === 0 ? hanging.promise : envelope('own')));
    AppRequest.prefetch(path, page1);

    // Moves exactly to the end of the window, where the prefetched request already counts as too
    // late.
    vi.advanceTimersByTime(prefetchTakeWindowMs);
    const value = await AppRequest.post(path, { data: page1 });

    expect(value).toBe('own');
    expect(received).toHaveLength(2);
    expect(received[0]?.signal?.aborted).toBe(true);
  });

  it('that failed before anyone asked is asked for anew', async () => {
    // Index 0 is the prefetch, which fails as `fetch` does without a network; index 1 is the
    // page's own request.
    const received = recordingServer((_, index) => {
      if (index === 0) throw new TypeError('Failed to fetch');
      return envelope('own');
    });
    AppRequest.prefetch(path, page1);
    await answersIn();

    await expect(AppRequest.post(path, { data: page1 })).resolves.toBe('own');
    expect(received).toHaveLength(2);
    // The early failure leaves no trace on screen: this mask and its release belong to the page's
    // own request.
    expect(screen).toEqual(['mask:加载中...', 'unmask']);
  });

  it('shows the mask while its answer is still on its way, and none for an answer already in', async () => {
    const late = deferred<Response>();
    // Only the list hangs. The notices are answered by the time `answersIn` resolves, so one test
    // covers both states.
    recordingServer((request) => (request.path === path ? late.promise : envelope('in')));
    AppRequest.prefetch(path, page1);
    AppRequest.prefetch(noticePath);
    await answersIn();

    const pending = AppRequest.post(path, { data: page1 });
    // Checked without an await in between: the mask must be up by the time `post` returns.
    expect(screen).toEqual(['mask:加载中...']);
    late.resolve(envelope('late'));
    await expect(pending).resolves.toBe('late');
    await expect(AppRequest.post(noticePath)).resolves.toBe('in');
    // The list did not change with the second take-over, whose answer was already in.
    expect(screen).toEqual(['mask:加载中...', 'unmask']);
  });

  it('already in reaches the page in the same task, so its cards can draw in the frame that asked', async () => {
    recordingServer(() => envelope('in'));
    AppRequest.prefetch(path, page1);
    await answersIn();

    let nextTaskRan = false;
    // Queued before the call, so this timer would run first and flip the flag if `post` needed a
    // new task instead of microtasks alone.
    setTimeout(() => (nextTaskRan = true), 0);
    const value = await AppRequest.post(path, { data: page1 });

    expect(value).toBe('in');
    expect(nextTaskRan).toBe(false);
  });
});

describe('an answer taken over', () => {
  const refusal = (code: string, msg: string) =>
    new Response(JSON.stringify({ result: false, code, msg }), { status: 200 });

  // The second column says whether the server answers before or after the page asks. The "before"
  // rows expect no mask, because there is nothing left to wait for; the "after" rows begin with a
  // mask and its release.
  it.each<[string, 'before' | 'after', () => Response, string[], (error: unknown) => void]>([
    [
      'a refusal',
      'before',
      () => refusal('1001', '货源已下架'),
      ['toast:货源已下架'],
      (error) => expect((error as Error).message).toBe('货源已下架'),
    ],
    [
      'a server fault',
      'after',
      () => new Response('', { status: 500 }),
      ['mask:加载中...', 'unmask', 'toast:服务异常，请稍后再试', 'toast:服务异常，请稍后再试'],
      (error) => expect(error).toBeInstanceOf(RequestException),
    ],
    [
      'a session the server has ended',
      'before',
      () => refusal('2004', '登录已失效，请重新登录'),
      ['toast:登录已失效，请重新登录'],
      () => {
        expect(Registry.find(AuthService).isAuth).toBe(false);
        expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
      },
    ],
    [
      'no answer at all',
      'after',
      () => {
        throw new TypeError('Failed to fetch');
      },
      ['mask:加载中...', 'unmask', 'toast:网络不可用，请检查网络后重试'],
      (error) => expect(isNoAnswer(error)).toBe(true),
    ],
  ])(
    'fails as the page’s own request would on %s (in %s it is asked for)',
    async (_, when, answer, seen, check) => {
      const logged = captureConsole('error');
      const release = deferred<void>();
      const received = recordingServer(async () => {
        // Holds the answer back until the test lets go, which places it before or after the page's
        // request.
        await release.promise;
        return answer();
      });
      AppRequest.prefetch(path, page1);
      if (when === 'before') {
        release.resolve();
        await answersIn();
      }

      const outcome = settle(AppRequest.post(path, { data: page1 }));
      // In the "before" rows the promise is settled already and this second resolve does nothing.
      release.resolve();
      const { error } = await outcome;

      // A failure that is taken over is not asked for again, unlike a network failure that came in
      // before anyone asked.
      expect(received).toHaveLength(1);
      expect(screen).toEqual(seen);
      check(error);
      // Only an answer that never came is the client's to log; the others are the server's words.
      expect(logged).toHaveLength(isNoAnswer(error) ? 1 : 0);
    },
  );

  it('already in is told after the page’s next request has put up its mask, not hidden by it', async () => {
    const list = deferred<Response>();
    recordingServer((request) => (request.path === path ? list.promise : new Response('', { status: 500 })));
    AppRequest.prefetch(noticePath);
    AppRequest.prefetch(path, page1);
    await answersIn();

    // The page's ready step: the notices without waiting, then its first page.
    const notices = settle(AppRequest.post(noticePath));
    // Lets one microtask turn pass between the two calls, as in a page that starts the first
    // without waiting and goes on to the second.
    await Promise.resolve();
    const firstPage = AppRequest.post(path, { data: page1 });
    // The fault is told while the list is still held back, so its toasts must land between the
    // list's mask and 'unmask'.
    await notices;
    list.resolve(envelope('cargo'));
    await firstPage;

    // Mask and toast share one slot, so a toast shown before the mask would be replaced at once
    // and never read.
    expect(screen).toEqual([
      'mask:加载中...',
      'toast:服务异常，请稍后再试',
      'toast:服务异常，请稍后再试',
      'unmask',
    ]);
  });

  it('is aborted, unannounced, when the page that took it leaves the stack', async () => {
    await AppRouter.toAsRoot('/source/list');
    void AppRouter.to('/common/locationMap');
    // Never answers: only the abort signal ends the request, with the kind of error `fetch` raises
    // for an abort.
    const received = recordingServer(
      (request) =>
        new Promise<Response>((_, reject) =>
          request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    AppRequest.prefetch(path, page1);
    const notes = captureConsole('info');

    const outcome = settle(AppRequest.post(path, { data: page1 }));
    AppRouter.back();
    const { error } = await outcome;

    expect(error).toBeInstanceOf(RequestAbandonedError);
    expect(received[0]?.signal?.aborted).toBe(true);
    expect(notes).toEqual([`Request /api/${path} was abandoned: its page left the stack`]);
  });
});
