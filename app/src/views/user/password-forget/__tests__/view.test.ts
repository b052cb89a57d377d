/*
 * Checks, through the mounted recovery page, that pasted text is reduced to the digits each input
 * is meant to hold.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { UserPasswordForgetController } from '../controller';
import UserPasswordForgetView from '../view.vue';

enableAutoUnmount(afterEach);

it('keeps the number of a phone pasted with its country code and the code of the pasted message', async () => {
  const c = Registry.put(UserPasswordForgetController, new UserPasswordForgetController());
  // Stubbed before the mount, so that opening the page runs no onReady work.
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
  const view = mount(UserPasswordForgetView);
  await view.find('input[placeholder="请输入您的手机号"]').setValue('（+86）138-0000-0001');
  // The message also holds a lone 5 for the minutes, which must not end up in the code.
  await view
    .find('input[placeholder="请输入验证码"]')
    .setValue('【Quarvel】您正在找回密码，验证码为596301，5分钟内有效，请勿泄露给他人。');
  expect([c.phoneNum.value, c.verificationCode.value]).toEqual(['13800000001', '596301']);
});
