/*
 * Mounts the dashed line, checkbox, info and link controls and checks what they render and emit.
 * The dash arithmetic is tested first as a pure function, then through a mounted line whose resize
 * callback the test fires by hand. The checkbox is driven by clicks, by the Space key and by its
 * owner's prop, with its ARIA state read back after the awaited update.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import BaseCheckbox from '../base-checkbox.vue';
import BaseDashedLine from '../base-dashed-line.vue';
import BaseInfo from '../base-info.vue';
import BaseLink from '../base-link.vue';
import { _getItemCount } from '../dashed-line-count';

// Unmounts mounted wrappers after each test, so a test that leaves its wrapper mounted does not
// leak it into the next one.
enableAutoUnmount(afterEach);

describe('BaseDashedLine', () => {
  // The rows sit around the thresholds: 3 px is still too short for a dash, 4 px fits one, and 10
  // px is needed for the second, so 9 px stays at one.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [9, 1],
    [10, 2],
    [16, 3],
  ])('should fit %i px with %i dashes', (height, count) => {
    expect(_getItemCount(height)).toBe(count);
  });

  it('should recount when the space offered by the parent changes', async () => {
    let onResize: () => void = () => {};
    // The stub has to be in place before the mount, because its constructor hands the component's
    // callback to the test. Its observe does nothing, so a recount happens only when the test
    // calls onResize.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          onResize = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const line = mount(BaseDashedLine);
    let height = 4;
    // An own property on the element shadows the inherited clientHeight. The getter reads the
    // variable at call time, so assigning height and calling onResize acts as a resize.
    Object.defineProperty(line.element, 'clientHeight', { get: () => height });
    onResize();
    await nextTick();
    expect(line.findAll('.base-dashed-line__dash')).toHaveLength(1);
    height = 10;
    onResize();
    await nextTick();
    expect(line.findAll('.base-dashed-line__dash')).toHaveLength(2);
    vi.unstubAllGlobals();
  });
});

describe('BaseCheckbox', () => {
  it('should invert on a tap anywhere on the row and report the new state', async () => {
    const box = mount(BaseCheckbox, { slots: { default: '我已阅读并同意' } });
    const checkbox = box.find('[role="checkbox"]');
    expect(checkbox.attributes('aria-checked')).toBe('false');
    // The click lands on the label and has to bubble up to the row; the later click hits the root
    // directly. Without a modelValue the box keeps its own state, hence true and then false.
    await box.find('.base-checkbox__label').trigger('click');
    expect(checkbox.attributes('aria-checked')).toBe('true');
    await box.trigger('click');
    expect(box.emitted('change')).toEqual([[true], [false]]);
    expect(checkbox.attributes('aria-checked')).toBe('false');
  });

  it('should be reached with Tab, toggled with Space and named by its label, links kept outside it', async () => {
    const box = mount(BaseCheckbox, {
      slots: { default: '我已阅读并同意<span role="link" tabindex="0">《服务协议》</span>' },
      attachTo: document.body,
    });
    const checkbox = box.find('[role="checkbox"]');
    expect(checkbox.attributes('tabindex')).toBe('0');
    // getElementById finds only elements in the document, which is why this wrapper is attached to
    // the body.
    const label = document.getElementById(checkbox.attributes('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('我已阅读并同意《服务协议》');
    // Assistive technology treats the content of a checkbox role as presentational, so a link
    // nested in it would be lost as a link.
    expect(checkbox.find('[role="link"]').exists()).toBe(false);
    await checkbox.trigger('keydown', { key: ' ' });
    expect(checkbox.attributes('aria-checked')).toBe('true');
    await checkbox.trigger('keydown', { key: ' ' });
    expect(box.emitted('change')).toEqual([[true], [false]]);
    box.unmount();
  });

  it("should show the owner's value", async () => {
    const box = mount(BaseCheckbox, { props: { modelValue: true } });
    expect(box.find('.base-checkbox__box--checked').exists()).toBe(true);
    await box.setProps({ modelValue: false });
    expect(box.find('.base-checkbox__box--checked').exists()).toBe(false);
  });
});

describe('BaseInfo and BaseLink', () => {
  it('should show the label and an empty value when no value is given', () => {
    const info = mount(BaseInfo, { props: { label: '船名' } });
    expect(info.find('.base-info__label').text()).toBe('船名');
    expect(info.find('.base-info__value').text()).toBe('');
    expect(info.find('.base-info__label').attributes('style')).toContain('width: 90px');
  });

  it.each([
    ['primary', '#4883E9'],
    ['success', '#1AAD19'],
    ['warning', '#F3C262'],
    ['danger', '#F86564'],
  ] as const)('should colour a %s link and call back a tap', async (theme, colour) => {
    const link = mount(BaseLink, { props: { text: '《服务协议》', theme } });
    expect((link.element as HTMLElement).style.color.toUpperCase()).toBe(colour);
    await link.trigger('click');
    expect(link.emitted('tap')).toHaveLength(1);
  });
});
