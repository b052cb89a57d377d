/*
 * Drives a mounted notice bar on Vitest's fake clock and reads its state from the inline style of
 * its track element. The tests advance time by hand and fire transitionend themselves to say that
 * a slide has finished. Going to the background is imitated by overriding the document's
 * visibility state and dispatching the matching event.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { NoticeRecord } from '../controller';
import NoticeBar from '../notice-bar.vue';

enableAutoUnmount(afterEach);

const notices = (...texts: string[]): NoticeRecord[] => texts.map((content) => ({ content }));

/**
 * The element is looked up once, but its style is read anew at every call, so one handle can
 * follow the bar from step to step.
 */
function track(bar: VueWrapper) {
  const el = bar.find('.notice-bar__track');
  return {
    offset: () => (el.element as HTMLElement).style.transform,
    sliding: () => (el.element as HTMLElement).style.transitionDuration === '1000ms',
    slid: () => el.trigger('transitionend'),
  };
}

/**
 * The property has to stay configurable: without that, the next call with a different state would
 * throw a TypeError.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The clock must be faked before a test mounts the bar, or its timer would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The override sits on the shared document, so a test that failed while hidden would otherwise
  // leave the next bar in the background.
  setVisibility('visible');
});

describe('the notice bar', () => {
  it('shows each notice once, and a single one stays put', async () => {
    const bar = mount(NoticeBar, { props: { notices: notices('甲') } });
    expect(bar.findAll('[data-test="notice"]').map((n) => n.text())).toEqual(['甲']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(track(bar).offset()).toBe('translateY(0px)');
  });

  it('slides up one line every 6 s and comes round to the first notice again from below', async () => {
    const bar = mount(NoticeBar, { props: { notices: notices('甲', '乙', '丙') } });
    // The copy of the first notice that closes the loop is not a notice of its own.
    expect(bar.findAll('[data-test="notice"]').map((n) => n.text())).toEqual(['甲', '乙', '丙']);
    const t = track(bar);
    // A line is 25px high, so the three notices sit at 0, -25 and -50, and -75 is the copy below
    // them.
    const steps: [shown: string, offset: string][] = [
      ['乙', 'translateY(-25px)'],
      ['丙', 'translateY(-50px)'],
      ['甲 (the copy)', 'translateY(-75px)'],
    ];
    for (const [, offset] of steps) {
      // Stopping 1 ms short and then adding it pins the step to exactly 6,000 ms. Reporting the
      // end of the slide takes no fake time, so the next round again has the full wait ahead.
      await vi.advanceTimersByTimeAsync(5_999);
      expect(t.sliding()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([t.offset(), t.sliding()]).toEqual([offset, true]);
      await t.slid();
      expect(t.sliding()).toBe(false);
    }
    // Once the copy is in view the real first notice takes its place, without a slide.
    expect(t.offset()).toBe('translateY(0px)');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.offset()).toBe('translateY(-25px)');
  });

  it('waits while the app is in the background and goes on when it is back', async () => {
    const bar = mount(NoticeBar, { props: { notices: notices('甲', '乙') } });
    const t = track(bar);
    await vi.advanceTimersByTimeAsync(3_000);
    setVisibility('hidden');
    // A minute would be ten steps in the foreground. The 6 s after the return give one step
    // whether the bar resumes the 3 s already waited or starts the wait afresh.
    await vi.advanceTimersByTimeAsync(60_000);
    await nextTick();
    expect(t.offset()).toBe('translateY(0px)');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.offset()).toBe('translateY(-25px)');
  });

  it('starts over from the first of new notices', async () => {
    const bar = mount(NoticeBar, { props: { notices: notices('甲', '乙') } });
    const t = track(bar);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.offset()).toBe('translateY(-25px)');
    // No transitionend was fired after the step, so the bar is still sliding when the new notices
    // arrive. The reset has to drop the slide as well as the offset.
    await bar.setProps({ notices: notices('丁', '戊', '己') });
    expect([t.offset(), t.sliding()]).toEqual(['translateY(0px)', false]);
    expect(bar.findAll('[data-test="notice"]').map((n) => n.text())).toEqual(['丁', '戊', '己']);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.offset()).toBe('translateY(-25px)');
  });
});
