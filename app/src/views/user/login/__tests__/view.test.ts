/*
 * Mounts the login page over a real controller and checks the binding in both directions: what is
 * typed or tapped must reach the controller's refs, and refs changed by a test must show in the
 * page. A fresh controller is registered and a fresh page mounted before each test, and the shared
 * `c` and `view` point at that pair. Operations that would send a request or navigate are replaced
 * by spies in the tests that trigger them, so those tests check the wiring and not the outcome.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { LoginType, UserLoginController } from '../controller';
import UserLoginView from '../view.vue';

enableAutoUnmount(afterEach);

let c: UserLoginController;
let view: VueWrapper;

function button(text: RegExp): HTMLButtonElement {
  // Takes the first match in document order and searches anew on each call, so a button whose
  // label has turned into the countdown must be asked for by its new label.
  const found = view.findAll('button').find((b) => text.test(b.text()));
  if (!found) throw new Error(`No button ${text}`);
  return found.element as HTMLButtonElement;
}

async function type(placeholder: string, text: string): Promise<void> {
  // `setValue` fires the input event and its promise settles after the re-render, so a button's
  // disabled state can be read straight afterwards.
  await view.find(`input[placeholder="${placeholder}"]`).setValue(text);
}

/** The icon of the second label row, which names the code or the password field. */
function secretLabelGlyph(): string {
  return view.findAll('.field-label')[1]!.find('.iconfont-icon').text();
}

beforeEach(() => {
  // Registered before the mount, so that the page works on the same instance the tests hold in
  // `c`.
  c = Registry.put(UserLoginController, new UserLoginController());
  // The real `onReady` looks up AppService to show a dialog, and this suite registers no such
  // service.
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
  view = mount(UserLoginView);
});

describe('UserLoginView', () => {
  it('opens in SMS mode with both buttons disabled and the box unticked', () => {
    expect(view.find('[role="tab"][aria-selected="true"]').text()).toBe('验证码登录');
    expect(button(/获取验证码/).disabled).toBe(true);
    expect(button(/^登录$/).disabled).toBe(true);
    expect(view.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    expect(view.text()).toContain(`客服电话（8:00-17:00）：${AppConfig.serviceTel}`);
  });

  it('enables the code button at 11 digits and disables it again at 10', async () => {
    await type('请输入您的手机号', '13912345678');
    expect(c.phone.value).toBe('13912345678');
    expect(button(/获取验证码/).disabled).toBe(false);
    await type('请输入您的手机号', '1391234567');
    expect(button(/获取验证码/).disabled).toBe(true);
  });

  it('shows the countdown on the code button, disabled, and the plain text again at 0', async () => {
    await type('请输入您的手机号', '13912345678');
    // Set by hand, with no request and no timer, so the value stays at 60 until the test changes
    // it.
    c.smsCodeLeft.value = 60;
    await view.vm.$nextTick();
    expect(button(/重新发送/).textContent?.trim()).toBe('重新发送(60)');
    expect(button(/重新发送/).disabled).toBe(true);
    c.smsCodeLeft.value = 0;
    await view.vm.$nextTick();
    expect(button(/获取验证码/).disabled).toBe(false);
  });

  it('enables "登录" once phone, code and box are ready', async () => {
    await type('请输入您的手机号', '13912345678');
    await type('请输入验证码', '1234');
    // Phone and code are complete here, 11 and 4 characters, so the unticked box alone keeps
    // `isLoginReady` false.
    expect(button(/^登录$/).disabled).toBe(true);
    await view.find('[role="checkbox"]').trigger('click');
    expect(c.agreed.value).toBe(true);
    expect(button(/^登录$/).disabled).toBe(false);
  });

  it('keeps the number of a phone pasted with its country code and the code of a pasted message', async () => {
    // The pasted text holds 13 digits, 86 included. `isPhoneReady` wants exactly 11, so the
    // country code has to be dropped, not just the plus sign and the spaces.
    await type('请输入您的手机号', '+86 139 1234 5678');
    // The message holds a second number, the 5 of the minutes. Keeping every digit would give
    // 12345 instead of 1234.
    await type('请输入验证码', '您的验证码为1234，5分钟内有效');
    expect([c.phone.value, c.smsCode.value]).toEqual(['13912345678', '1234']);
    expect(button(/获取验证码/).disabled).toBe(false);
  });

  it.each([
    ['《服务协议》', 'handleLicence'],
    ['《隐私政策》', 'handlePrivacyLicence'],
  ] as const)('opens %s from the agreement line without toggling the box', async (text, operation) => {
    const open = vi.spyOn(c, operation).mockImplementation(() => {});
    const link = view.findAll('[role="link"]').find((l) => l.text() === text)!;
    await link.trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
    // A click on the link must not also count as a click on the agreement line, or `agreed` would
    // turn true without the user ticking it.
    expect(c.agreed.value).toBe(false);
    expect(view.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  it.each([
    ['获取验证码', 'handleSmsCodeSend', async () => type('请输入您的手机号', '13912345678')],
    [
      '登录',
      'handleLogin',
      async () => {
        await type('请输入您的手机号', '13912345678');
        await type('请输入验证码', '1234');
        await view.find('[role="checkbox"]').trigger('click');
      },
    ],
  ] as const)('runs %s from its button once it is enabled', async (text, operation, prepare) => {
    const run = vi.spyOn(c, operation).mockResolvedValue();
    await prepare();
    // A native `click()` on a disabled button dispatches no event, so the recorded call also
    // proves that `prepare` enabled the button.
    button(new RegExp(`^${text}$`)).click();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    [AppConfig.serviceTel, 'handleServiceTel', LoginType.smsCode],
    ['忘记密码', 'handlePasswordForget', LoginType.password],
  ] as const)('runs the link %s', async (text, operation, mode) => {
    const run = vi.spyOn(c, operation).mockImplementation(async () => {});
    // The mode is set and rendered before the search, because "忘记密码" is looked for in password
    // mode.
    c.loginType.value = mode;
    await view.vm.$nextTick();
    await view
      .findAll('[role="link"]')
      .find((l) => l.text() === text)!
      .trigger('click');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('switches to password mode keeping what was typed, and back', async () => {
    // Two of four digits, to show that even an unfinished code survives the switch.
    await type('请输入验证码', '12');
    await view.findAll('[role="tab"]')[1]!.trigger('click');
    expect(c.loginType.value).toBe(LoginType.password);
    expect(view.find('.login-type-switch__background--mirrored').exists()).toBe(true);
    expect(view.text()).toContain('忘记密码');
    expect(secretLabelGlyph()).toBe(String.fromCodePoint(0xe624));
    const password = view.find('input[placeholder="请输入密码"]');
    expect(password.attributes('type')).toBe('password');
    expect(password.isVisible()).toBe(true);
    // The spaces must stay: `isLoginReady` trims only to test for blank input, and `handleLogin`
    // sends the ref as it is.
    await password.setValue(' pw ');
    expect(c.password.value).toBe(' pw ');

    await view.findAll('[role="tab"]')[0]!.trigger('click');
    expect(c.loginType.value).toBe(LoginType.smsCode);
    expect(secretLabelGlyph()).toBe(String.fromCodePoint(0xe626));
    // The field is checked as well as the ref, since a field rebuilt by the switch could come up
    // blank while the ref still held 12.
    expect((view.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('12');
    expect(c.smsCode.value).toBe('12');
    expect(c.password.value).toBe(' pw ');
  });
});
