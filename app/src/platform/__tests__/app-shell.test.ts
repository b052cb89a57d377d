/*
 * Checks when adoptWaitingBuild lets a waiting service worker take over at start-up. The fake
 * container supplies the registration, records messages posted to the waiting worker and can
 * answer them with `controllerchange`; the function's result is then compared with what was
 * posted.
 */
import { describe, expect, it, vi } from 'vitest';
import { adoptWaitingBuild } from '@/platform/app-shell';

/** A service worker container with a registration that may hold a waiting worker. */
function container(options: { waiting: boolean; controlled: boolean; activates: boolean }) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  const waiting = {
    postMessage: (message: unknown) => {
      posted.push(message);
      // The event follows in a microtask, after `postMessage` has returned, so a listener added
      // right after posting, in the same synchronous run, still hears it.
      if (options.activates) queueMicrotask(() => events.dispatchEvent(new Event('controllerchange')));
    },
  };
  const fake = {
    controller: options.controlled ? {} : null,
    getRegistration: async () => ({ waiting: options.waiting ? waiting : null }),
    addEventListener: events.addEventListener.bind(events),
  };
  return { container: fake as unknown as ServiceWorkerContainer, posted };
}

describe('a new build at start-up', () => {
  it.each([
    ['nothing is waiting', { waiting: false, controlled: true, activates: true }, false, 0],
    [
      'the first build installed (nothing to replace)',
      { waiting: true, controlled: false, activates: true },
      false,
      0,
    ],
    ['a newer build is waiting', { waiting: true, controlled: true, activates: true }, true, 1],
  ])('when %s, takes over: %s', async (_, options, expected, messages) => {
    const shell = container(options);
    await expect(adoptWaitingBuild(shell.container)).resolves.toBe(expected);
    expect(shell.posted).toHaveLength(messages);
    if (messages) expect(shell.posted[0]).toEqual({ type: 'SKIP_WAITING' });
  });

  it('goes on with the build it has when the waiting one never takes over', async () => {
    // Fake timers must be in place before the call, or its 3000 ms limit would run on the real
    // clock and advancing the fake one would not end the wait.
    vi.useFakeTimers();
    try {
      const shell = container({ waiting: true, controlled: true, activates: false });
      const result = adoptWaitingBuild(shell.container, 3000);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(result).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
