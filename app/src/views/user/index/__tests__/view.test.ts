/*
 * Mounts the profile page and checks that its buttons reach the right controller methods and that
 * its card follows the controller's refs. Each test shares one registered controller whose loading
 * is stubbed, so the test alone decides what the card shows.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { UserIndexController } from '../controller';
import UserIndexView from '../view.vue';

enableAutoUnmount(afterEach);

let c: UserIndexController;

beforeEach(() => {
  // Registered before any mount, so the view works with the same instance the tests spy on.
  c = Registry.put(UserIndexController, new UserIndexController());
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
});

describe('UserIndexView', () => {
  it.each([
    ['系统设置', '/user/systemSettings'],
    ['用户反馈', '/user/feedback'],
    ['使用帮助', '/user/helpList'],
    ['修改密码', '/user/userPasswordChangeVerify'],
  ])('opens %s at %s', async (label, route) => {
    // Spied before mounting, so a handler the view picks up while rendering is already the spy.
    const jump = vi.spyOn(c, 'handleJump').mockImplementation(() => {});
    const view = mount(UserIndexView);
    await view.find(`button[aria-label="${label}"]`).trigger('click');
    expect(jump).toHaveBeenCalledWith(route);
  });

  it('dials from 联系客服 and asks before 退出登录', async () => {
    const dial = vi.spyOn(c, 'handleCustomerService').mockResolvedValue();
    const logout = vi.spyOn(c, 'handleLogout').mockResolvedValue();
    const view = mount(UserIndexView);
    await view.find('button[aria-label="联系客服"]').trigger('click');
    await view
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click');
    expect(dial).toHaveBeenCalledOnce();
    expect(logout).toHaveBeenCalledOnce();
  });

  it('shows the ship name and phone once init has answered', async () => {
    const view = mount(UserIndexView);
    expect(view.find('[data-testid="ship-name"]').text()).toBe('');
    // Only the phone is set: with the ship name still empty, this is what turns the blank into the
    // placeholder.
    c.phoneNum.value = '13700000001';
    // Vue updates the DOM asynchronously, so the text is read after the next tick.
    await view.vm.$nextTick();
    expect(view.find('[data-testid="ship-name"]').text()).toBe('未填写');
    expect(view.find('[data-testid="phone-num"]').text()).toBe('13700000001');
  });
});
