/**
 * Runs `task` once the page has nothing more urgent to do (or after `timeoutMs` at the latest); where the
 * browser cannot tell, after that time.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, timeoutMs);
}

/** Like `whenIdle`, but not before the page's own files have loaded (the window's load event). */
export function whenPageSettled(task: () => void, timeoutMs = 3000): void {
  if (document.readyState === 'complete') whenIdle(task, timeoutMs);
  else window.addEventListener('load', () => whenIdle(task, timeoutMs), { once: true });
}
