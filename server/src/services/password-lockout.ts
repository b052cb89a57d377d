import { HOUR, MINUTE } from './clock.js';

export const LOCK_THRESHOLD = 10;
export const LOCK_WINDOW = 15 * MINUTE;
export const LOCK_DURATION = 15 * MINUTE;
/** Failed password tries of one client address are limited within this window (a setting says how many). */
export const ADDRESS_WINDOW = HOUR;

/**
 * When password sign-in is locked, the moment it opens again; otherwise null.
 * A lock starts at the failure that completes ten within fifteen minutes and lasts fifteen minutes.
 * @param failures failure times, newest first, covering at least the last LOCK_WINDOW + LOCK_DURATION
 */
export function lockedUntil(failures: readonly number[], now: number): number | null {
  let until: number | null = null;
  for (let i = 0; i + LOCK_THRESHOLD - 1 < failures.length; i += 1) {
    const newest = failures[i]!;
    const tenthBack = failures[i + LOCK_THRESHOLD - 1]!;
    if (newest - tenthBack <= LOCK_WINDOW && newest + LOCK_DURATION > now) {
      until = Math.max(until ?? 0, newest + LOCK_DURATION);
    }
  }
  return until;
}
