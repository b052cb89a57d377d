/*
 * Tests the profile page's controller: loading the ship name and phone, signing out after a
 * confirmation, and dialling the hotline. Every test gets freshly started services with a
 * signed-in user and a new controller, while requests end in the local `post` mock. Spies are
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AppRequest, type PostOptions } from '@/request/request';
import { RequestException } from '@/request/request-exception';
import { AuthService } from '@/services/auth-service';
import { signInForTest, startTestServices } from '@/test-support/services';
import { Native } from '@/utils/native';
import { UserIndexController } from '../controller';

const post = vi.fn<(path: string, options?: PostOptions) => Promise<unknown>>();
let controller: UserIndexController;

beforeEach(async () => {
  post.mockReset();
  // Forwards to `post`, so tests can queue answers on a typed mock while the spy itself is put
  // back by `restoreAllMocks`.
  vi.spyOn(AppRequest, 'post').mockImplementation((path, options) => post(path, options) as never);
  await startTestServices();
  signInForTest();
  controller = new UserIndexController();
});

afterEach(() => vi.restoreAllMocks());

describe('the profile page', () => {
  // An empty and a missing ship name both come out as the placeholder, because the phone number
  // shows that `init` has answered.
  it.each([
    [{ shipName: '长航顺达086', phoneNum: '13800000001' }, '长航顺达086', '13800000001'],
    [{ shipName: '', phoneNum: '13700000001' }, '未填写', '13700000001'],
    [{ phoneNum: '13700000001' }, '未填写', '13700000001'],
  ])('shows init answering %j as %j and %j', async (data, shipName, phone) => {
    // Before the answer the phone is empty too, so the name stays '' and no placeholder is shown.
    expect([controller.shipNameText, controller.phoneNum.value]).toEqual(['', '']);
    post.mockResolvedValueOnce(data);
    await controller.getUserInfo();
    expect(post).toHaveBeenCalledWith('init', { expect: 'object' });
    expect([controller.shipNameText, controller.phoneNum.value]).toEqual([shipName, phone]);
  });

  it('leaves the card empty when init fails', async () => {
    post.mockRejectedValueOnce(new RequestException('服务异常'));
    // The rejection reaches the caller, and since it comes before either ref is written, both keep
    // their initial ''.
    await expect(controller.getUserInfo()).rejects.toBeInstanceOf(RequestException);
    expect([controller.shipNameText, controller.phoneNum.value]).toEqual(['', '']);
  });

  // The second value is the expected number of `logout` calls: one after a yes, none after a no.
  it.each([
    [true, 1],
    [false, 0],
  ])('signs out when "确认退出登录？" is answered %s', async (answer, logouts) => {
    const confirm = vi.spyOn(AppPopup, 'confirm').mockResolvedValue(answer);
    const logout = vi.spyOn(Registry.find(AuthService), 'logout').mockImplementation(() => undefined);
    await controller.handleLogout();
    expect(confirm).toHaveBeenCalledWith({ content: '确认退出登录？' });
    expect(logout).toHaveBeenCalledTimes(logouts);
  });

  it('dials the customer-service hotline', async () => {
    const call = vi.spyOn(Native, 'makePhoneCall').mockResolvedValue(true);
    await controller.handleCustomerService();
    expect(call).toHaveBeenCalledWith(AppConfig.serviceTel);
  });
});
