import { editedSpan } from './edited-span';

/**
 * Character limits for text fields. Characters are what the user sees (grapheme clusters), so an emoji or
 * a character with a combining mark counts once, as it does for the cursor.
 */

let segmenter: Intl.Segmenter | undefined;

/**
 * Creating the segmenter loads the browser's text-boundary data: on a slow phone that is tens of milliseconds,
 * which the first page must not wait for. A field with a limit calls this when the page is idle, so the first
 * edit that needs it does not wait either.
 */
export function prepareTextLimits(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

function characters(text: string): string[] {
  return Array.from(prepareTextLimits().segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** Whether `text` has at least `count` characters; a text shorter in UTF-16 units is answered uncounted. */
export function hasCharacters(text: string, count: number): boolean {
  return text.length >= count && characterCount(text) >= count;
}

export interface LimitedText {
  readonly text: string;
  /** Where the cursor belongs afterwards, in UTF-16 units: right after what was kept of the insertion. */
  readonly caret: number;
}

/**
 * The text to keep after an edit turned `previous` into `next`. Within the limit the edit stands. Beyond it,
 * only the inserted characters that still fit are kept, so typing at the limit changes nothing and a long
 * paste is cut to what fits, wherever it went in; the text around the insertion is never touched.
 */
export function limitText(previous: string, next: string, maxLength: number | undefined): LimitedText {
  // A text no longer in UTF-16 units than the limit cannot have more characters than that.
  if (maxLength === undefined || next.length <= maxLength)
    return { text: next, caret: caretAfterEdit(previous, next) };
  next = withLongInsertionCut(previous, next, maxLength);
  const nextChars = characters(next);
  if (nextChars.length <= maxLength) return { text: next, caret: caretAfterEdit(previous, next) };

  const { start: prefix, end } = editedSpan(characters(previous), nextChars);
  const suffix = nextChars.length - end;
  const inserted = nextChars.slice(prefix, end);
  const room = maxLength - prefix - suffix;
  if (room < 0) {
    // The text was over the limit before this edit (set from outside): cut it to the limit.
    const text = nextChars.slice(0, maxLength).join('');
    return { text, caret: text.length };
  }
  const head = [...nextChars.slice(0, prefix), ...inserted.slice(0, room)].join('');
  const tail = nextChars.slice(nextChars.length - suffix).join('');
  return { text: head + tail, caret: head.length };
}

/** More UTF-16 units than `count` characters take: the longest emoji sequences take about 15 each. */
const unitsFor = (count: number) => count * 32;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * `next` with an insertion far longer than the limit cut to what could still be kept of it. Splitting a text
 * into characters costs time that grows faster than its length: a long document pasted whole would freeze
 * the page for seconds, while only its first `maxLength` characters can stay.
 */
function withLongInsertionCut(previous: string, next: string, maxLength: number): string {
  const { start: prefix, end: insertedEnd } = editedSpan(previous, next);
  let cut = prefix + unitsFor(maxLength);
  if (cut >= insertedEnd) return next;
  // Never keep half of a surrogate pair.
  if (isHighSurrogate(next.charCodeAt(cut - 1))) cut--;
  // Only the last character of what is left may be cut short; if the rest cannot fill the limit (letters
  // under heaps of combining marks), the insertion stays whole, slow as that is.
  let kept = 0;
  for (const _ of prepareTextLimits().segment(next.slice(prefix, cut))) if (++kept > maxLength) break;
  if (kept <= maxLength) return next;
  return next.slice(0, cut) + next.slice(insertedEnd);
}

/** Where an unrestricted edit leaves the cursor: after the changed span. */
function caretAfterEdit(previous: string, next: string): number {
  let suffix = 0;
  while (
    suffix < previous.length &&
    suffix < next.length &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  return next.length - suffix;
}
