/*
 * Checks a directive that makes a plain element work like a button from the keyboard. Each test
 * renders a row with the directive around a real button, dispatches a keydown and counts the
 * clicks that reach the row's handler. Rows are attached to the document and unmounted by the test
 * itself.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { vKeyboardPress } from '../keyboard-press';

/**
 * The extra attributes are spread last, so they are already on the element when a test checks that
 * the directive respects them.
 */
function mountRow(onRow: () => void, onInner: () => void, attrs: Record<string, unknown> = {}) {
  const Row = defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { class: 'row', onClick: onRow, ...attrs }, [
          h('button', { class: 'inner', type: 'button', onClick: onInner }, 'inner'),
        ]),
        [[vKeyboardPress]],
      ),
  });
  return mount(Row, { attachTo: document.body });
}

describe('vKeyboardPress', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('should press the element on %j (%i times)', async (key, presses) => {
    const onRow = vi.fn();
    const row = mountRow(onRow, vi.fn());
    await row.find('.row').trigger('keydown', { key });
    expect(onRow).toHaveBeenCalledTimes(presses);
    row.unmount();
  });

  it('should make the element reachable with Tab, keeping a tabindex it was given', () => {
    const plain = mountRow(vi.fn(), vi.fn());
    expect(plain.find('.row').attributes('tabindex')).toBe('0');
    plain.unmount();
    const skipped = mountRow(vi.fn(), vi.fn(), { tabindex: '-1' });
    expect(skipped.find('.row').attributes('tabindex')).toBe('-1');
    skipped.unmount();
  });

  it('should leave a key pressed on a control inside to that control', async () => {
    const onRow = vi.fn();
    const row = mountRow(onRow, vi.fn());
    // The event bubbles from the button through the row, so the directive has to tell its own
    // element from the event's target.
    await row.find('.inner').trigger('keydown', { key: 'Enter' });
    expect(onRow).not.toHaveBeenCalled();
    row.unmount();
  });

  it('should not press again while a key is held down', async () => {
    const onRow = vi.fn();
    const row = mountRow(onRow, vi.fn());
    // Holding a key makes the browser send further keydown events with repeat set; acting on them
    // would press the row many times.
    await row.find('.row').trigger('keydown', { key: 'Enter', repeat: true });
    expect(onRow).not.toHaveBeenCalled();
    row.unmount();
  });
});
