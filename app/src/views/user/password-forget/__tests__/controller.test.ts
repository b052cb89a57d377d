/*
 * Tests password recovery on a controller built by hand above a real navigation stack of login and
 * recovery page. A helper fills the form with valid values except where a test overrides them;
 * submit or the code request then runs against a mocked post. The outcome is read from the toasts,
 * the posted data, the stack and the countdown. As the controller is not the registry's, a test
 * that leaves the page has to close it as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { startTestServices } from '@/test-support/services';
import { UserPasswordForgetController } from '../controller';

const post = vi.fn<(path: string, options?: PostOptions) => Promise<unknown>>();
const toasts: string[] = [];
let controller: UserPasswordForgetController;

beforeEach(async () => {
  toasts.length = 0;
  post.mockReset().mockResolvedValue(null);
  vi.spyOn(AppPopup, 'toast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(AppRequest, 'post').mockImplementation((path, options) => post(path, options) as never);
  await startTestServices();
  await AppRouter.toAsRoot('/user/login');
  void AppRouter.to('/user/passwordForget');
  controller = new UserPasswordForgetController();
});

afterEach(() => {
  // The countdown test leaves an interval running, which the controller's onClose clears.
  controller.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function fill(values: { phone?: string; code?: string; first?: string; second?: string }): void {
  controller.phoneNum.value = values.phone ?? '13912345678';
  // The fallback applies to undefined only, so an empty code given by a test stays empty.
  controller.verificationCode.value = values.code ?? '4821';
  controller.setNewPassword(values.first ?? 'abcdef');
  // The repetition follows the first password unless it is given, so overriding the first one
  // alone still yields a matching pair.
  controller.setNewConfirmPassword(values.second ?? values.first ?? 'abcdef');
}

describe('password recovery', () => {
  // Readiness asks for eleven phone characters, some code and six characters per password. Two
  // passwords that differ are still ready here; submit is what refuses them.
  it.each([
    [{}, true],
    [{ phone: '1391234567' }, false],
    [{ code: '' }, false],
    [{ code: '1' }, true],
    [{ first: 'abcde', second: 'abcdef' }, false],
    [{ first: 'abcdef', second: 'abcde' }, false],
    [{ first: 'abcdef', second: 'abcdeg' }, true],
    // Six UTF-16 units, but three characters to the user, as the field and the server count them.
    [{ first: '😀😀😀' }, false],
    [{ first: 'abcde😀' }, true],
  ])('with %j is ready: %s', (values, ready) => {
    fill(values);
    expect(controller.isReady).toBe(ready);
  });

  it('refuses passwords that differ in one letter with "两次密码不一致" and sends nothing', async () => {
    fill({ first: 'abcdef', second: 'abcdeg' });
    await controller.submit();
    expect(toasts).toEqual(['两次密码不一致']);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the four values as typed and goes back to the login page without a toast', async () => {
    // Unlike the password-change page, this one does not trim: the spaces at both ends must reach
    // the server in both fields.
    fill({ first: ' abc def ' });
    await controller.submit();
    expect(post).toHaveBeenCalledWith('user/editPasswordForRetPassword', {
      data: {
        phoneNum: '13912345678',
        verificationCode: '4821',
        newPassword: ' abc def ',
        newConfirmPassword: ' abc def ',
      },
      outlivesPage: true,
    });
    expect(toasts).toEqual([]);
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
  });

  it('says the password was set when the page was left under the mask, and goes back no further', async () => {
    fill({});
    let answer: (value: null) => void = () => {};
    // The pending promise holds submit at its await, and its resolver is kept so that the test
    // decides when the server answers.
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const submitted = controller.submit();
    // Going back and closing must both come before the answer. When submit resumes it finds the
    // controller closed, so it shows the toast instead of going back a second time.
    AppRouter.back();
    controller.close();
    answer(null);
    await submitted;
    expect(toasts).toEqual(['密码修改成功']);
    expect(navigationStack.value.map((e) => e.route.name)).toEqual(['/user/login']);
  });

  it('stays with every value when the server refuses', async () => {
    fill({});
    post.mockRejectedValueOnce(new RequestException('验证码错误，请重新输入'));
    // The rejection leaves submit at its await, before the toast and the step back, and reaches
    // the caller.
    await expect(controller.submit()).rejects.toBeInstanceOf(RequestException);
    expect(navigationStack.value.at(-1)?.route.name).toBe('/user/passwordForget');
    expect([
      controller.phoneNum.value,
      controller.verificationCode.value,
      controller.newPassword.value,
    ]).toEqual(['13912345678', '4821', 'abcdef']);
  });

  it('starts the countdown only after a code request succeeds', async () => {
    fill({});
    // Only the first request is refused; the second gets the default null, so the same test covers
    // both outcomes.
    post.mockRejectedValueOnce(new RequestException('验证码发送过于频繁，请30秒后再试'));
    await expect(controller.handleSmsCodeSend()).rejects.toBeInstanceOf(RequestException);
    expect(controller.smsCodeLeft.value).toBe(0);
    await controller.handleSmsCodeSend();
    expect(post).toHaveBeenLastCalledWith('user/sendSmsForRetPassword', {
      data: { phoneNum: '13912345678' },
    });
    expect(toasts).toEqual(['验证码发送成功']);
    // The full 60 is set as the countdown starts, before its first tick a second later.
    expect(controller.smsCodeLeft.value).toBe(60);
  });
});
