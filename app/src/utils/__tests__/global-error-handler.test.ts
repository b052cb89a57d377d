/*
 * Checks how failures that nobody caught reach the console, by the two ways they arrive: the
 * window's rejection event and Vue's error handler. Each entry of `deliveries` installs one
 * handler and sends a reason through it, and the same two tests run for both. A `RequestException`
 * has to come out as one info line, a `TypeError` as one error call that holds the error object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { RequestException } from '@/request/request-exception';
import { installGlobalErrorHandlers, installVueErrorHandler } from '../global-error-handler';

afterEach(() => {
  vi.restoreAllMocks();
});

function watchConsole() {
  return {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/** Delivers `reason` the way the browser reports a rejection nobody handled. */
function rejectUnhandled(target: EventTarget, reason: unknown): Event {
  // On an event that is not cancelable `preventDefault` does nothing, and `defaultPrevented` would
  // stay false whatever the handler did.
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.assign(event, { reason });
  target.dispatchEvent(event);
  return event;
}

/** Mounts a button whose click handler fails with `reason`, clicks it and waits for Vue to report it. */
async function failInClickHandler(reason: unknown): Promise<void> {
  const host = document.createElement('div');
  // The click handler returns its rejected promise, which is how Vue gets to see an asynchronous
  // failure.
  const app = createApp(
    defineComponent({ setup: () => () => h('button', { onClick: () => Promise.reject(reason) }) }),
  );
  installVueErrorHandler(app);
  app.mount(host);
  host.querySelector('button')?.click();
  // The rejection is reported in a microtask after the click, so the waits let that happen before
  // the caller looks at the console.
  await nextTick();
  await Promise.resolve();
  app.unmount();
}

const deliveries = [
  [
    'an unhandled rejection',
    async (reason: unknown) => {
      // A fresh target for each delivery keeps listeners from piling up on the real window, where
      // a later test would get its report twice.
      const target = new EventTarget() as Window;
      installGlobalErrorHandlers(target);
      const event = rejectUnhandled(target, reason);
      // The browser's own "Uncaught (in promise)" line would repeat the report.
      expect(event.defaultPrevented).toBe(true);
    },
  ],
  ['a failing event handler', failInClickHandler],
] as const;

describe.each(deliveries)('reporting %s', (_name, deliver) => {
  it('should log a refusal the user was shown as one quiet line without a stack', async () => {
    const log = watchConsole();
    await deliver(new RequestException('手机号或密码错误'));
    expect(log.error).not.toHaveBeenCalled();
    expect(log.info.mock.calls).toEqual([['Refused: 手机号或密码错误']]);
  });

  it('should log a fault as an error with the error itself, so its stack is kept', async () => {
    const log = watchConsole();
    const fault = new TypeError('Request login: expected a object as its data');
    await deliver(fault);
    expect(log.info).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledTimes(1);
    // `toContain` compares by identity, so a copy or only the message would not pass.
    expect(log.error.mock.calls[0]).toContain(fault);
  });
});
