/**
 * A page operation that fails ends there: its error reaches no one, so it is written to the developer log here
 * instead of surfacing as an uncaught rejection. The user has already seen its toast, if it had one.
 */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.error('An operation failed', event.reason);
  });
}
