/**
 * Failures that had no answer behind them: the network was down, or nothing came back within the time limit.
 * A page can tell them from an answer it was refused, and fall back on what it kept from an earlier visit.
 */
const unanswered = new WeakSet<object>();

export function markNoAnswer(error: unknown): void {
  if (typeof error === 'object' && error !== null) unanswered.add(error);
}

export function isNoAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error);
}
