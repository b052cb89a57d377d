/*
 * Mounts the verify page with requests, toasts and navigation stubbed, and checks what the user
 * sees: the masked phone, the countdown on the code button, the emptied field after step two
 * opens, and the keyboard's action key. The controller is registered first, and the tests reach it
 * through `c`.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { UserPasswordChangeVerifyController } from '../controller';
import UserPasswordChangeVerifyView from '../view.vue';

enableAutoUnmount(afterEach);

let c: UserPasswordChangeVerifyController;

beforeEach(() => {
  vi.spyOn(AppRequest, 'post').mockResolvedValue(null);
  vi.spyOn(AppPopup, 'toast').mockImplementation(() => undefined);
  // Resolves without opening anything, so the mounted page can still be inspected after
  // `handleNext`.
  vi.spyOn(AppRouter, 'to').mockResolvedValue(undefined);
  c = Registry.put(UserPasswordChangeVerifyController, new UserPasswordChangeVerifyController());
  // Stubbed because the phone is meant to come from the session, which is not set up here; the
  // next line supplies it instead.
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
  c.phoneNum.value = '13912345678';
});

afterEach(() => {
  c.close();
  vi.restoreAllMocks();
});

describe('UserPasswordChangeVerifyView', () => {
  it('shows an empty code and "获取验证码" again once step two has opened', async () => {
    const view = mount(UserPasswordChangeVerifyView);
    expect(view.text()).toContain('已验证手机号：139****5678');
    await view
      .findAll('button')
      .find((b) => b.text() === '获取验证码')!
      .trigger('click');
    // The click only starts the request, and the countdown label appears some promise steps later,
    // so the text is polled.
    await vi.waitFor(() => expect(view.text()).toContain('重新发送(60)'));
    const code = view.find('input[placeholder="请输入验证码"]');
    await code.setValue('4821');
    expect(c.smsCode.value).toBe('4821');

    await c.handleNext();
    await view.vm.$nextTick();

    expect((code.element as HTMLInputElement).value).toBe('');
    expect(view.text()).toContain('获取验证码');
    // A present `disabled` attribute reads as an empty string and an absent one as undefined,
    // hence the test for being defined.
    expect(
      view
        .findAll('button')
        .find((b) => b.text() === '下一步')!
        .attributes('disabled'),
    ).toBeDefined();
  });

  it.each([
    ['goes on as "下一步" would with a whole code', '4821', 1],
    ['does nothing while "下一步" is disabled', '48', 0],
  ])("the keyboard's action key on the code %s", async (_, typed, nexts) => {
    const next = vi.spyOn(c, 'handleNext').mockResolvedValue();
    const view = mount(UserPasswordChangeVerifyView);
    const code = view.find('input[placeholder="请输入验证码"]');
    // The phone already has its 11 digits, so the code alone decides: 4821 makes the step ready,
    // 48 is two digits short.
    await code.setValue(typed);
    expect(code.attributes('enterkeyhint')).toBe('go');
    await code.trigger('keydown', { key: 'Enter' });
    expect(next).toHaveBeenCalledTimes(nexts);
  });
});
