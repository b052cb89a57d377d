/*
 * Mounts the real view over a registered controller and drives it as a user would: typing, tapping
 * the eyes, pressing the action key and tapping the button. What the inputs show is compared with
 * what the controller stores, which differ by the trimmed white space. The submit tests replace
 * the controller's method, so no request is made there.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { UserPasswordChangeController } from '../controller';
import UserPasswordChangeView from '../view.vue';

enableAutoUnmount(afterEach);

let c: UserPasswordChangeController;
let view: VueWrapper;

const field = (placeholder: string) => view.find(`input[placeholder="${placeholder}"]`);
/**
 * Queried afresh on each call; the first eye belongs to the new password, the second to its
 * repetition.
 */
const eyes = () => view.findAll('.password-field__eye');
const submit = () => view.findAll('button').find((b) => b.text() === '确定')!.element as HTMLButtonElement;

beforeEach(() => {
  // Registered before the mount, so that the view works on the same instance the assertions read.
  c = Registry.put(UserPasswordChangeController, new UserPasswordChangeController());
  view = mount(UserPasswordChangeView);
});

describe('UserPasswordChangeView', () => {
  it('shows and masks each password with its own eye, keeping the typed text', async () => {
    await field('请输入6-16位新的登录密码').setValue(' secret1 ');
    await field('请再次输入新的登录密码').setValue('secret2');
    expect(field('请输入6-16位新的登录密码').attributes('type')).toBe('password');

    await eyes()[0]!.trigger('click');
    expect(field('请输入6-16位新的登录密码').attributes('type')).toBe('text');
    expect(field('请再次输入新的登录密码').attributes('type')).toBe('password');
    // The input still holds both spaces, although the controller's copy, checked at the end, has
    // lost them.
    expect((field('请输入6-16位新的登录密码').element as HTMLInputElement).value).toBe(' secret1 ');
    expect(eyes()[0]!.find('.iconfont-icon').text()).toBe(String.fromCodePoint(0xe7fd));

    await eyes()[0]!.trigger('click');
    expect(field('请输入6-16位新的登录密码').attributes('type')).toBe('password');
    expect(eyes()[0]!.find('.iconfont-icon').text()).toBe(String.fromCodePoint(0xe623));
    expect(c.newPassword.value).toBe('secret1');
    expect(c.newConfirmPassword.value).toBe('secret2');
  });

  it('refuses a 17th character and enables "确定" from 6', async () => {
    expect(submit().disabled).toBe(true);
    await field('请输入6-16位新的登录密码').setValue('a'.repeat(17));
    await field('请再次输入新的登录密码').setValue('abcdef');
    // Seventeen letters are cut to sixteen. The button is enabled although the two texts differ,
    // since readiness looks at lengths alone and submit reports the difference.
    expect(c.newPassword.value).toBe('a'.repeat(16));
    expect(submit().disabled).toBe(false);
  });

  it.each([
    ['submits as "确定" would once both are typed', 'abcdef', 1],
    ['does nothing while "确定" is disabled', '', 0],
  ])("the keyboard's action key on the repeated password %s", async (_, typed, submits) => {
    // The stub counts the calls without running the real checks, so a count of zero shows that the
    // view itself held the key back.
    const submitted = vi.spyOn(c, 'submit').mockResolvedValue();
    await field('请输入6-16位新的登录密码').setValue(typed);
    const repeat = field('请再次输入新的登录密码');
    await repeat.setValue(typed);
    expect(repeat.attributes('enterkeyhint')).toBe('go');
    await repeat.trigger('keydown', { key: 'Enter' });
    expect(submitted).toHaveBeenCalledTimes(submits);
  });

  it('sends the form once for the action key pressed again, or "确定" tapped, while it is on its way', async () => {
    // Replaced by the promise's resolver once submit is called; until settle() runs, the first
    // submission stays pending.
    let settle = () => {};
    const submitted = vi.spyOn(c, 'submit').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
    );
    await field('请输入6-16位新的登录密码').setValue('abcdef');
    const repeat = field('请再次输入新的登录密码');
    await repeat.setValue('abcdef');
    await repeat.trigger('keydown', { key: 'Enter' });
    await repeat.trigger('keydown', { key: 'Enter' });
    submit().click();
    expect(submitted).toHaveBeenCalledTimes(1);
    settle();
    // A zero timeout lets the promise reactions run first, so the view has seen the submission end
    // before the key is pressed again.
    await new Promise((resolve) => setTimeout(resolve));
    await repeat.trigger('keydown', { key: 'Enter' });
    expect(submitted).toHaveBeenCalledTimes(2);
  });
});
