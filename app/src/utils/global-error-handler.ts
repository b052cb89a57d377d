import type { App } from 'vue';
import { RequestAbandonedError, RequestException } from '@/request/request-exception';

/**
 * Writes a failed operation to the developer log. A refusal by the server (a wrong code, a wrong password) is
 * an everyday outcome the user has already been told about, so it gets one quiet line; anything else is a
 * fault and keeps its stack.
 */
export function reportFailure(error: unknown): void {
  if (error instanceof RequestException) {
    console.info(`Refused: ${error.message}`);
  } else if (error instanceof RequestAbandonedError) {
    // An operation whose page has gone ended as the user wanted: nothing went wrong.
    console.info(error.message);
  } else {
    console.error('An operation failed', error);
  }
}

/**
 * A page operation that fails ends there: its error reaches no one, so it is reported here instead of
 * surfacing as an uncaught rejection or Vue's own error output.
 */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportFailure(event.reason);
  });
}

/** Vue catches what an event handler or a render throws before the window sees it. */
export function installVueErrorHandler(app: App): void {
  app.config.errorHandler = (error) => reportFailure(error);
}
