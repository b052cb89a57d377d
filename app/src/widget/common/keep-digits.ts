/** Full-width digits, as a Chinese input method in full-width mode types them. */
const FULL_WIDTH_ZERO = 0xff10;

/** The text as a field for digits must hold it, and where the cursor goes so it stays among the same digits. */
export interface DigitsOnly {
  readonly text: string;
  readonly caret: number;
}

/**
 * Keeps only the digits of what reached a digit field, whatever brought it there (a hardware keyboard, a
 * paste of a number as contacts format it, "138 0000 0001", an input method): full-width digits count as
 * digits, everything else goes. `caret` is where the cursor stood in `text`; it moves left by what went
 * before it, so a character dropped mid-text does not send the cursor to the end.
 */
export function keepDigits(text: string, caret: number): DigitsOnly {
  let kept = '';
  let keptCaret = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = digitAt(text, i);
    kept += digit;
    if (i < caret) keptCaret += digit.length;
  }
  return { text: kept, caret: keptCaret };
}

/** The digit at `index` as ASCII, or "" when the character there is no digit. */
function digitAt(text: string, index: number): string {
  const code = text.charCodeAt(index);
  if (code >= 0x30 && code <= 0x39) return text[index]!;
  if (code >= FULL_WIDTH_ZERO && code <= FULL_WIDTH_ZERO + 9) return String(code - FULL_WIDTH_ZERO);
  return '';
}
