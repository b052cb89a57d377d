/*
 * Mounts the button and checks what its props do to the root element's classes, style and
 * attributes, and which pointer events lead to a tap. Sizes and colours reach the stylesheet as
 * custom properties in the inline style, so the tests read them there.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import BaseButton from '../base-button.vue';

describe('BaseButton', () => {
  it('should take the full width with isBlock, ignoring width, and let height override the size', () => {
    const block = mount(BaseButton, { props: { text: '按钮', isBlock: true, width: 300 } });
    expect(block.classes()).toContain('van-button--block');
    expect(block.attributes('style')).not.toContain('width: 300px');

    const sized = mount(BaseButton, { props: { text: '按钮', width: 300, height: 60, size: 'small' } });
    expect(sized.attributes('style')).toContain('width: 300px');
    // The small size alone would give 28px, so 60px shows that an explicit height wins over the
    // size.
    expect(sized.attributes('style')).toContain('--base-button-height: 60px');
  });

  it('should not call back a tap when disabled, nor show the pressed shade', async () => {
    const button = mount(BaseButton, { props: { text: '按钮', disabled: true } });
    await button.trigger('pointerdown');
    expect(button.classes()).not.toContain('base-button--pressed');
    await button.trigger('click');
    // An event that was not emitted is undefined here, not an empty list.
    expect(button.emitted('tap')).toBeUndefined();
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('should show the pressed shade between finger down and up and call back a tap', async () => {
    const button = mount(BaseButton, { props: { text: '按钮', theme: 'primary' } });
    expect(button.attributes('style')).toContain('--base-button-active-background: #457EE0');
    await button.trigger('pointerdown');
    expect(button.classes()).toContain('base-button--pressed');
    await button.trigger('pointerup');
    expect(button.classes()).not.toContain('base-button--pressed');
    // Pointer down and up change the shade alone; the tap comes from the click, so one full press
    // counts once.
    await button.trigger('click');
    expect(button.emitted('tap')).toHaveLength(1);
  });
});
