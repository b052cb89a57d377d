/*
 * Checks how the cargo group spreads its drawing: a long first page starts with one screenful and
 * a spacer, and gets its remaining cards after the first paint, while later pages and short ones
 * are drawn at once. The list is grown through the records prop, as paging would do.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { CargoSource } from '@/models/cargo-source-model';
import CargoGroup from '../cargo-group.vue';

function records(count: number, from = 0): CargoSource[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    zhProvinceCity: '南京',
    xhProvinceCity: '武汉',
    recommendGoods: 0,
  }));
}

/** One frame, then the task after it: when the group draws the cards it held back. */
async function afterFirstPaint(): Promise<void> {
  await new Promise((frame) => requestAnimationFrame(frame));
  await new Promise((task) => setTimeout(task, 0));
  await nextTick();
}

describe('CargoGroup', () => {
  it('draws a screenful of a first page first, holding the height of the rest, then the rest', async () => {
    // For a window 768 high, 768 / 193 is 3.98, so 4 cards come first and the spacer holds 6 × 193
    // = 1158px.
    const screenful = Math.ceil(window.innerHeight / 193);
    // If the screen had room for all ten cards, nothing would be held back and the checks below
    // would test nothing.
    expect(screenful).toBeLessThan(10);
    const group = mount(CargoGroup, { props: { records: records(10) } });
    const cards = () => group.findAll('[data-test="cargo-item"]');
    const spacer = () => group.find('[data-test="pending-cards"]');

    expect(cards()).toHaveLength(screenful);
    expect(spacer().attributes('style')).toContain(`height: ${(10 - screenful) * 193}px`);

    await afterFirstPaint();
    expect(cards()).toHaveLength(10);
    expect(spacer().exists()).toBe(false);

    // The next page shows as it arrives, in a block of its own.
    await group.setProps({ records: records(20) });
    // No frame is awaited here: only the first page is drawn in two steps.
    expect(cards()).toHaveLength(20);
    expect(
      group.findAll('.cargo-group__block').map((block) => block.findAll('[data-test="cargo-item"]').length),
    ).toEqual([10, 10]);
  });

  it('draws a page shorter than the screen at once', () => {
    const group = mount(CargoGroup, { props: { records: records(2) } });
    expect(group.findAll('[data-test="cargo-item"]')).toHaveLength(2);
    expect(group.find('[data-test="pending-cards"]').exists()).toBe(false);
  });
});
