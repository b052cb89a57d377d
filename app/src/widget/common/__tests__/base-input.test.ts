import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import BaseInput from '../base-input.vue';

enableAutoUnmount(afterEach);

function underline(wrapper: ReturnType<typeof mount>): string {
  return (wrapper.element as HTMLElement).style.getPropertyValue('--base-input-underline');
}

describe('BaseInput', () => {
  it('should refuse the twelfth character, typed or pasted, and report only accepted text', async () => {
    const input = mount(BaseInput, { props: { maxLength: 11, keyboardType: 'phone' } });
    const field = input.find('input');
    await field.setValue('13800138000');
    await field.setValue('138001380001');
    expect(field.element.value).toBe('13800138000');
    await field.setValue('');
    await field.setValue('1380013800099999'); // a paste
    expect(field.element.value).toBe('13800138000');
    expect(input.emitted('changed')).toEqual([['13800138000'], [''], ['13800138000']]);
    expect(input.text()).not.toMatch(/\d+\/11/);
  });

  it('should let an input method compose freely and apply the limit to the committed text', async () => {
    const input = mount(BaseInput, { props: { maxLength: 4 } });
    const field = input.find('input');
    await field.setValue('你好');
    await field.trigger('compositionstart');
    field.element.value = '你好shijie';
    await field.trigger('input');
    expect(input.emitted('changed')).toHaveLength(1);
    field.element.value = '你好世界朋友';
    await field.trigger('compositionend');
    expect(field.element.value).toBe('你好世界');
    expect(input.emitted('update:modelValue')?.at(-1)).toEqual(['你好世界']);
  });

  it('should mask a password in a single-line field whatever maxLines says', () => {
    const input = mount(BaseInput, { props: { isPassword: true, maxLines: 3 } });
    expect(input.find('textarea').exists()).toBe(false);
    expect(input.find('input').attributes('type')).toBe('password');
    expect(
      mount(BaseInput, { props: { maxLines: 3 } })
        .find('textarea')
        .exists(),
    ).toBe(true);
  });

  it.each([
    ['text', 'text'],
    ['number', 'numeric'],
    ['phone', 'tel'],
  ] as const)('should ask for the %s keyboard through inputmode %s', (keyboardType, mode) => {
    expect(mount(BaseInput, { props: { keyboardType } }).find('input').attributes('inputmode')).toBe(mode);
  });

  it.each([
    ['normal', {}, false, '#E8E8E8'],
    ['focused', {}, true, '#4883E9'],
    ['in error', { error: true }, false, '#F86564'],
    ['in error while focused', { error: true }, true, '#F86564'],
    ['disabled', { disabled: true }, false, 'rgba(0, 0, 0, 0)'],
    ['borderless and focused', { borderless: true }, true, 'rgba(0, 0, 0, 0)'],
  ])('should draw the underline %s', async (_, props, focus, colour) => {
    const input = mount(BaseInput, { props });
    if (focus) await input.find('input').trigger('focus');
    expect(underline(input)).toBe(colour);
  });

  it('should follow the owner text and keep its own text without one', async () => {
    const owned = mount(BaseInput, { props: { modelValue: 'abc' } });
    expect(owned.find('input').element.value).toBe('abc');
    await owned.setProps({ modelValue: 'xyz' });
    expect(owned.find('input').element.value).toBe('xyz');

    const own = mount(BaseInput);
    await own.find('input').setValue('kept');
    expect(own.find('input').element.value).toBe('kept');
  });

  it('should lose the focus on a tap outside it and keep it on a tap inside', async () => {
    const input = mount(BaseInput, { attachTo: document.body });
    const field = input.find('input').element;
    field.focus();
    expect(document.activeElement).toBe(field);
    field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(field);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).not.toBe(field);
  });
});
