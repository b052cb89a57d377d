import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from '@/utils/scroll-controller';

/** An element whose scroll offset the test can read; happy-dom does no layout, so scrollTop is plain state. */
function scroller(offset: number): HTMLElement {
  const el = document.createElement('div');
  let top = offset;
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  return el;
}

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
);
afterEach(() => vi.useRealTimers());

describe('ScrollController.animateTo', () => {
  it('eases from the offset to the target over the duration and stops there', () => {
    const el = scroller(600);
    const controller = new ScrollController();
    controller.attach(el);
    controller.animateTo(0, 300);
    // About half of the 300 ms: the curve is then near 0.5 and the offset near 300, so only the
    // open range between the ends is checked.
    vi.advanceTimersByTime(150);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(600);
    vi.advanceTimersByTime(200);
    expect(el.scrollTop).toBe(0);
    // A frame still scheduled would overwrite this 40.
    el.scrollTop = 40;
    vi.advanceTimersByTime(100);
    expect(el.scrollTop).toBe(40);
  });

  it('lets a new animation take over and stops when the element is detached', () => {
    const el = scroller(600);
    const controller = new ScrollController();
    controller.attach(el);
    controller.animateTo(0, 300);
    vi.advanceTimersByTime(50);
    controller.animateTo(900, 300);
    vi.advanceTimersByTime(400);
    expect(el.scrollTop).toBe(900);
    controller.animateTo(0, 300);
    // Detaching cancels the first frame before it has run, so the offset stays at 900.
    controller.detach();
    vi.advanceTimersByTime(400);
    expect(el.scrollTop).toBe(900);
  });
});
