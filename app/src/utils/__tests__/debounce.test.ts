/*
 * Pins the timing of `Debounce` on a fake clock: calls close together end in one run, and a
 * finished run leaves the object ready for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from '@/utils/debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs a burst once, the delay after its last call, and nothing at the first call', () => {
    const action = vi.fn();
    const debounce = new Debounce(action, 500);
    for (let i = 0; i < 5; i++) {
      debounce.call();
      vi.advanceTimersByTime(100);
    }
    // The last call came at 400 ms and the clock now stands at 500, so the action is due at 900.
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(399);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs again for a call after the previous action ran', () => {
    const action = vi.fn();
    const debounce = new Debounce(action, 500);
    debounce.call();
    vi.advanceTimersByTime(500);
    debounce.call();
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
