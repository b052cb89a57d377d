/*
 * Tests the second step of the password change against the real controller, router and services,
 * with only the toast and the post replaced. The outer setup signs in and opens the profile page
 * and both password steps, so that the tests can go back through a true navigation stack. Typed
 * text goes in through the two setters; readiness, posted data, toasts and the resulting stack are
 * then checked. The toast list and the post mock are shared by the tests and emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';
import { UserPasswordChangeController } from '../controller';

const post = vi.fn<(path: string, options?: PostOptions) => Promise<unknown>>();
const toasts: string[] = [];
let controller: UserPasswordChangeController;

beforeEach(async () => {
  toasts.length = 0;
  // Resetting drops the calls and queued answers of the test before; null then becomes the answer
  // of a post that succeeds.
  post.mockReset().mockResolvedValue(null);
  vi.spyOn(AppPopup, 'toast').mockImplementation((text) => void toasts.push(text));
  // The spy passes both arguments on to the typed mock, which the tests inspect; the cast only
  // satisfies the return type of the real method.
  vi.spyOn(AppRequest, 'post').mockImplementation((path, options) => post(path, options) as never);
  await startTestServices();
  signInForTest();
  await AppRouter.toAsRoot('/user/index');
  // Step one has to lie under step two: the tests that back out once or twice count on the order
  // profile, step one, step two.
  void AppRouter.to('/user/userPasswordChangeVerify');
  void AppRouter.to('/user/passwordChange');
  // Navigation must finish on the real clock, before the inner setup puts in the fake one and
  // before the controller is looked up.
  await AppRouter.settled();
  // The page's own controller, so that leaving the page closes it as it would in the app.
  controller = Registry.find(UserPasswordChangeController);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaving out the second text, or passing undefined, repeats the first one, so the pair matches.
 */
const typeBoth = (text: string, repeated = text) => {
  controller.setNewPassword(text);
  controller.setNewConfirmPassword(repeated);
};

describe('step two of the password change', () => {
  // A change that succeeds leaves its one-second timer behind; a fake clock drops it with the test.
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['abcde', 'abcde', false, false],
    ['abcdef', 'abcde', false, false],
    ['  abcde  ', '  abcde  ', false, false],
    ['abcdef', 'abcdeg', true, false],
    [' abcdef ', 'abcdef', true, true],
    // Six UTF-16 units, but three characters to the user, as the field and the server count them.
    ['😀😀😀', '😀😀😀', false, false],
    ['abcde😀', 'abcde😀', true, true],
  ])('with %j and %j is ready %s and the same %s', (first, second, ready, same) => {
    // Length is judged after trimming: "  abcde  " is nine characters as typed but five as stored,
    // one short of the six needed.
    typeBoth(first, second);
    expect([controller.isReady, controller.isSame]).toEqual([ready, same]);
  });

  it('stores and sends the values without the white space at their ends', async () => {
    typeBoth(' abcdef ');
    expect(controller.newPassword.value).toBe('abcdef');
    await controller.submit();
    expect(post).toHaveBeenCalledWith('user/editPassword', {
      data: { newPassword: 'abcdef', newConfirmPassword: 'abcdef' },
      outlivesPage: true,
    });
  });

  it.each([
    ['two passwords that differ', 'abcdef', 'abcdeg', '两次密码不一致'],
    ['an ideograph', 'abc密码12', undefined, '密码不能包含中文字符'],
    ['a full-width letter', 'abcdeＡ', undefined, '密码不能包含中文字符'],
    ['an ideographic space inside', 'abc\u3000def', undefined, '密码不能包含中文字符'],
    ['an ideographic punctuation mark', 'abcdef。', undefined, '密码不能包含中文字符'],
  ])('refuses %s with a toast and sends nothing', async (_, first, second, message) => {
    // The cases without a second text must use two equal ones, since submit checks for a
    // difference first and would otherwise never reach the Chinese check.
    typeBoth(first, second ?? first);
    await controller.submit();
    expect(toasts).toEqual([message]);
    expect(post).not.toHaveBeenCalled();
  });

  it('trims an ideographic space at the ends away before the check', async () => {
    // U+3000 lies in the refused range, yet trim() counts it as white space, so it is gone before
    // submit tests the stored text.
    typeBoth('\u3000abcdef\u3000');
    await controller.submit();
    expect(toasts).toEqual(['密码修改成功']);
    expect(post).toHaveBeenCalledWith('user/editPassword', {
      data: { newPassword: 'abcdef', newConfirmPassword: 'abcdef' },
      outlivesPage: true,
    });
  });

  it.each([
    ['a Latin letter with an accent', 'abcdé1', false],
    ['the last ideograph of the class', 'abc\u9fa5de', true],
    ['an ideograph outside the class', 'abc\u9fa6de', false],
    ['a half-width katakana', 'abc\uff71de', true],
  ])('counts %s as Chinese: %s', (_, text, chinese) => {
    // The class ends at U+9FA5, so U+9FA6 passes, while U+FF71 falls inside the range U+FF00 to
    // U+FFEF.
    expect(controller.containsChinese(text)).toBe(chinese);
  });

  it('makes the profile page the only page one second after "密码修改成功"', async () => {
    typeBoth('abcdef');
    await controller.submit();
    expect(toasts).toEqual(['密码修改成功']);
    // One millisecond short of the pause the page must still be there; the next one completes the
    // 1000 and fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigationStack.value.at(-1)?.route.name).toBe('/user/passwordChange');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/index']);
  });

  it.each([
    ['backing out to step one', 1, ['/user/index']],
    ['backing out past both steps and opening another page', 2, ['/user/index', '/user/feedback']],
  ])(
    'after "密码修改成功", %s within the second leaves no password page to go back to',
    async (_, backs, stack) => {
      typeBoth('abcdef');
      await controller.submit();
      // One step back lands on step one, which the timer still replaces with the profile page. Two
      // land on the profile page itself, and the feedback page opened from there must stay,
      // because its route is not a password page.
      for (let i = 0; i < backs; i++) AppRouter.back();
      if (backs === 2) void AppRouter.to('/user/feedback');
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigationStack.value.map((e) => e.route.name)).toEqual(stack);
    },
  );
});
