import { MINUTE } from './clock.js';

/**
 * How long a request sent again counts as the retry of one whose answer was lost on a weak signal, and is
 * answered as that one was instead of being refused or done a second time: a used code, a password change,
 * a feedback.
 */
export const REPEAT_WINDOW = 2 * MINUTE;
