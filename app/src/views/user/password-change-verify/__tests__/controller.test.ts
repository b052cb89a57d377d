/*
 * Tests step one of the password change, the check of the account's phone by SMS code, with
 * requests faked but session and navigation stack in use. Each test starts signed in, with the
 * verify page on top of /user/index. The main path is send, count down, check the code, clear the
 * form and open step two; a refused code must stop before the clearing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { signInForTest, startTestServices } from '@/test-support/services';
import { maskPhoneNumber, UserPasswordChangeVerifyController } from '../controller';

const post = vi.fn<(path: string, options?: PostOptions) => Promise<unknown>>();
let controller: UserPasswordChangeVerifyController;

beforeEach(async () => {
  // Requests succeed with null unless a test queues something else, so only the failing case has
  // to set an answer.
  post.mockReset().mockResolvedValue(null);
  vi.spyOn(AppPopup, 'toast').mockImplementation(() => undefined);
  vi.spyOn(AppRequest, 'post').mockImplementation((path, options) => post(path, options) as never);
  await startTestServices();
  signInForTest(); // loginId 13900000000
  await AppRouter.toAsRoot('/user/index');
  void AppRouter.to('/user/userPasswordChangeVerify');
  controller = new UserPasswordChangeVerifyController();
  // Called by hand as no page is mounted; the tests rely on the account phone being filled in
  // after it.
  controller.onReady();
});

afterEach(() => {
  controller.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('maskPhoneNumber', () => {
  // Only text of exactly 11 characters is masked: 13912345678 keeps 139 and 5678, while 10 or 12
  // characters come back unchanged.
  it.each([
    ['13912345678', '139****5678'],
    ['1391234567', '1391234567'],
    ['', ''],
    ['139123456789', '139123456789'],
  ])('turns %j into %j', (text, shown) => {
    expect(maskPhoneNumber(text)).toBe(shown);
  });
});

describe('step one of the password change', () => {
  it('takes the phone from the session', () => {
    expect(controller.phoneNum.value).toBe('13900000000');
  });

  it.each([
    ['13900000000', '123', false],
    ['13900000000', '1234', true],
    ['1390000000', '1234', false],
  ])('with phone %s and code %j is ready: %s', (phone, code, ready) => {
    controller.phoneNum.value = phone;
    controller.smsCode.value = code;
    expect(controller.isNextReady).toBe(ready);
  });

  it('sends the code request for the account phone and counts down from 60', async () => {
    // Installed before the send, because the countdown's timer is created during it and must run
    // on the fake clock.
    vi.useFakeTimers();
    await controller.handleSmsCodeSend();
    expect(post).toHaveBeenCalledWith('user/sendSmsForUpdatePassword', {
      data: { phoneNum: '13900000000' },
    });
    expect(controller.smsCodeLeft.value).toBe(60);
    vi.advanceTimersByTime(3000);
    expect(controller.smsCodeLeft.value).toBe(57);
  });

  it('clears the code and the countdown before it opens step two', async () => {
    vi.useFakeTimers();
    await controller.handleSmsCodeSend();
    // The code lives in two refs. Both are filled so that the check below proves each of them is
    // emptied.
    controller.codeInput.value = '4821';
    controller.smsCode.value = '4821';

    await controller.handleNext();

    expect(post).toHaveBeenLastCalledWith('user/checkSmsForUpdatePassword', {
      data: { phoneNum: '13900000000', smsCode: '4821' },
    });
    expect([controller.smsCode.value, controller.codeInput.value, controller.smsCodeLeft.value]).toEqual([
      '',
      '',
      0,
    ]);
    expect(controller.smsCodeLeftTimer).toBeNull();
    // Five more seconds pass on the fake clock; a timer left running could still move the count
    // away from 0.
    vi.advanceTimersByTime(5000);
    expect(controller.smsCodeLeft.value).toBe(0);
    // Step two is stacked on top of step one and does not replace it, so going back shows this
    // same page, already cleared.
    expect(navigationStack.value.map((e) => e.route.name)).toEqual([
      '/user/index',
      '/user/userPasswordChangeVerify',
      '/user/passwordChange',
    ]);
  });

  it('keeps code and countdown when the code is refused', async () => {
    await controller.handleSmsCodeSend();
    controller.smsCode.value = '0000';
    // Queued after the send, which would otherwise take the rejection meant for the code check.
    post.mockRejectedValueOnce(new RequestException('验证码错误，请重新输入'));
    await expect(controller.handleNext()).rejects.toBeInstanceOf(RequestException);
    expect(controller.smsCode.value).toBe('0000');
    // The real clock is used here, and the count is still 60 because less than a second passes.
    expect(controller.smsCodeLeft.value).toBe(60);
    expect(navigationStack.value.at(-1)?.route.name).toBe('/user/userPasswordChangeVerify');
  });
});
