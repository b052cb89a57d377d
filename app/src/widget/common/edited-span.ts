/**
 * Where an edit that turned `previous` into `next` changed it: `next.slice(start, end)` stands where
 * `previous` had its own span between the same unchanged head and tail. Works alike on a text (UTF-16 units)
 * and on a list of its characters.
 */
export function editedSpan<T>(previous: ArrayLike<T>, next: ArrayLike<T>): { start: number; end: number } {
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let suffix = 0;
  while (
    suffix < shorter - start &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  return { start, end: next.length - suffix };
}
