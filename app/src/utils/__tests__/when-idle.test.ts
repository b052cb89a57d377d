/*
 * Checks that the task waits for the page's load and then for an idle moment, and that it runs
 * once. Each test fixes `document.readyState` before calling `whenPageSettled`, and fake timers
 * stand in for the idle wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPageSettled } from '@/utils/when-idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pageIs(state: DocumentReadyState): void {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
}

describe('whenPageSettled', () => {
  it('waits for the load event however long the page takes, then for an idle moment', () => {
    pageIs('loading');
    const task = vi.fn();
    whenPageSettled(task, 1000);
    // Sixty times the 1000 ms passed in: that limit does not start counting before the load event.
    vi.advanceTimersByTime(60_000);
    expect(task).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('load'));
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);

    // A later load event (a frame's, say) does not run it again.
    window.dispatchEvent(new Event('load'));
    // Gives a wrongly scheduled second run the time to show up before the count is read.
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('on a page that has loaded already, waits only for the idle moment', () => {
    pageIs('complete');
    const task = vi.fn();
    whenPageSettled(task, 1000);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
