/*
 * Checks that calls made while a run is open share that run, and that a new run can start after
 * success and failure alike. The `settle` list gains one entry per started run, so `settle[0]`
 * always ends the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import { oneAtATime } from '../one-at-a-time';

/** An action whose runs settle only when the test says so. */
function heldAction() {
  const settle: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { action, settle };
}

describe('oneAtATime', () => {
  it('starts no second run while the first is on its way, and hands out that run', async () => {
    const { action, settle } = heldAction();
    const run = oneAtATime(action);
    const first = run();
    const second = run();
    expect(action).toHaveBeenCalledTimes(1);
    settle[0]!.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it.each([
    ['succeeded', (s: { resolve: () => void }) => s.resolve()],
    ['failed', (s: { reject: (error: Error) => void }) => s.reject(new Error('无网络连接'))],
  ])('runs again once the last run has %s', async (_, end) => {
    const { action, settle } = heldAction();
    const run = oneAtATime(action);
    const first = run().catch(() => undefined);
    end(settle[0]!);
    // The running promise is cleared in a `finally`, so the second call has to wait for it; made
    // earlier, it would get the old run and the count would stay at 1.
    await first;
    void run();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
