/*
 * Drives the account cancellation controller without mounting its page. `post` plays the server:
 * tests queue its answers, and its call record shows which requests went out and in what order.
 * The outcome to watch is `canApply`, which starts true and may turn false only on the server's
 * word or after a filed application has been acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { signInForTest, startTestServices } from '@/test-support/services';
import { UserLogoffController } from '../controller';

const post = vi.fn<(path: string, options?: PostOptions) => Promise<unknown>>();
let controller: UserLogoffController;

beforeEach(async () => {
  // Drops recorded calls and unused one-time answers; a leftover answer would otherwise go to the
  // next test's first request.
  post.mockReset();
  // Passes on exactly two arguments, which is why a call without options is recorded with an
  // explicit undefined.
  vi.spyOn(AppRequest, 'post').mockImplementation((path, options) => post(path, options) as never);
  await startTestServices();
  signInForTest();
  // `onReady` is not called here: it would send user/hasLogout and use up the first answer a test
  // queues.
  controller = new UserLogoffController();
});

afterEach(() => vi.restoreAllMocks());

describe('account cancellation', () => {
  // The controller compares with `=== 1`, so '1' and true, which loosely equal 1, still count as
  // no.
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    ['1', false],
    [true, false],
    [null, false],
  ])('with user/hasLogout answering %j can apply: %s', async (answer, canApply) => {
    post.mockResolvedValueOnce(answer);
    await controller.hasLogoff();
    expect(post).toHaveBeenCalledWith('user/hasLogout', undefined);
    expect(controller.canApply.value).toBe(canApply);
  });

  it('keeps "申请注销" when the state cannot be read', async () => {
    post.mockRejectedValueOnce(new RequestException('服务异常'));
    await expect(controller.hasLogoff()).rejects.toBeInstanceOf(RequestException);
    // `hasLogoff` assigns only after the awaited answer, so a rejection leaves the initial true in
    // place.
    expect(controller.canApply.value).toBe(true);
  });

  it('asks with a red "注销" and sends nothing on "取消"', async () => {
    const confirm = vi.spyOn(AppPopup, 'confirm').mockResolvedValue(false);
    await controller.handleLoginOff();
    expect(confirm).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '注销账号后，您的账号将无法恢复和使用',
      rightBtnText: '注销',
      rightBtnColor: '#F86564',
    });
    expect(post).not.toHaveBeenCalled();
    expect(controller.canApply.value).toBe(true);
  });

  it('files the application and shows "注销中" only once the alert is closed', async () => {
    vi.spyOn(AppPopup, 'confirm').mockResolvedValue(true);
    // Will hold the resolver of the alert's promise, letting the test decide when the user closes
    // it.
    let closeAlert: () => void = () => undefined;
    const alert = vi
      .spyOn(AppPopup, 'alert')
      .mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    post.mockResolvedValueOnce(null);

    // Not awaited yet: the call cannot finish before `closeAlert` runs, so awaiting it here would
    // hang the test.
    const applying = controller.handleLoginOff();
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    expect(post).toHaveBeenCalledWith('user/logout', { outlivesPage: true });
    expect(alert).toHaveBeenCalledWith('您的注销信息已提交成功，请等待客服审核', { title: '提交成功' });
    // The server has already answered, but the flag is set after the alert's promise, so it is
    // still true at this point.
    expect(controller.canApply.value).toBe(true);
    closeAlert();
    await applying;
    expect(controller.canApply.value).toBe(false);
  });

  // The state asked again after a failed application: its answer, or a failure of its own.
  it.each<[string, Error, unknown, boolean]>([
    ['refused as under review', new RequestException('注销申请正在审核中，请勿重复提交'), 0, false],
    ['answer lost after the server stored it', new TypeError('Failed to fetch'), 0, false],
    ['refused for another reason', new RequestException('服务异常，请稍后再试'), 1, true],
    ['refused while the state cannot be read', new RequestException('服务异常，请稍后再试'), 'offline', true],
  ])('follows the server when filing fails (%s): can apply %s', async (_, failure, state, canApply) => {
    vi.spyOn(AppPopup, 'confirm').mockResolvedValue(true);
    const alert = vi.spyOn(AppPopup, 'alert');
    // Answers are used in the order they are queued: this failure goes to user/logout, the next
    // one to the user/hasLogout that follows it.
    post.mockRejectedValueOnce(failure);
    if (state === 'offline') post.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    else post.mockResolvedValueOnce(state);

    // `toBe` asks for the very same error object. In the offline row the second request fails too,
    // and its TypeError must not replace the first failure.
    await expect(controller.handleLoginOff()).rejects.toBe(failure);
    // Asked quietly and without a mask, which would take the place of the failure's toast.
    expect(post.mock.calls).toEqual([
      ['user/logout', { outlivesPage: true }],
      ['user/hasLogout', { silent: true, withLoadingMask: false }],
    ]);
    expect(alert).not.toHaveBeenCalled();
    expect(controller.canApply.value).toBe(canApply);
  });

  it('asks nothing more when an application fails after the page has left', async () => {
    vi.spyOn(AppPopup, 'confirm').mockResolvedValue(true);
    const failure = new RequestException('服务异常，请稍后再试');
    post.mockImplementationOnce(async () => {
      // Closing inside the mocked request imitates a page left while the application is pending.
      // `isClosed` is then true when the catch block runs, so the state is not asked again, yet
      // the failure is still thrown.
      controller.close();
      throw failure;
    });
    await expect(controller.handleLoginOff()).rejects.toBe(failure);
    expect(post).toHaveBeenCalledOnce();
  });
});
