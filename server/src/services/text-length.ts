/**
 * Length of a text as its reader sees it: grapheme clusters, so an emoji sequence or a letter with its
 * combining marks counts once. The app counts its fields the same way, so a text its counter allows is
 * never refused here.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Each step of the segmenter's iterator costs time in proportion to the length of the whole text it was
 * given, so one long text costs its length squared. Windows of this many UTF-16 units keep every step cheap.
 */
const WINDOW = 256;

/**
 * More UTF-16 units than any one character needs: the longest emoji sequences (a couple with skin tones,
 * a subdivision flag) take about 15.
 */
const MAX_UNITS_PER_CHARACTER = 32;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

export function characterCount(text: string): number {
  let count = 0;
  let start = 0;
  let window = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + window);
    // Never cut a surrogate pair: half of one would be read as a character of another kind.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    let segments = 0;
    let lastStart = 0;
    for (const { index } of segmenter.segment(text.slice(start, end))) {
      segments++;
      lastStart = index;
    }
    if (end === text.length) return count + segments;
    if (segments === 1) {
      // One character fills the window (a letter under a heap of combining marks): widen it.
      window *= 2;
      continue;
    }
    // The window's last character may go on past its end, so it is counted with the next window. That one
    // starts at a boundary, and boundaries do not depend on what comes before the last one, nor on more
    // than the one character after them, so the windows find those of the whole text.
    count += segments - 1;
    start += lastStart;
    window = WINDOW;
  }
  return count;
}

/** Whether `text` has at most `max` characters; a text far too long in UTF-16 units is refused uncounted. */
export function withinCharacterLimit(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (text.length > max * MAX_UNITS_PER_CHARACTER) return false;
  return characterCount(text) <= max;
}
