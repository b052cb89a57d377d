import { AppPopup } from '@/popup/popup';

const DIGITS_ONLY = '船皮大小只能填写数字';

/**
 * What the box takes as a tonnage: digits, half or full width (a full-width input method types those), with
 * nothing but whitespace or invisible marks (direction marks, zero-width spaces) around them, as a paste often
 * brings; the box keeps the ASCII digits of it.
 */
const TONNAGE = /^[\s\p{Cf}]*[0-9０-９]*[\s\p{Cf}]*$/u;

/**
 * Refuses, with a toast, an edit that would put anything else into a tonnage box (a paste, a dropped text, a
 * hardware keyboard), so a paste like "12吨" or "3000.5" leaves the box as it was rather than turning into
 * another number; deleting is always allowed. Meant for a `beforeinput` listener. What an input method
 * composes cannot be refused this way (nor told at every keystroke): the number field itself drops its other
 * characters.
 */
export function refuseNonDigits(event: InputEvent): void {
  if (!event.inputType.startsWith('insert') || event.inputType === 'insertCompositionText') return;
  const inserted = event.data || event.dataTransfer?.getData('text/plain') || '';
  if (TONNAGE.test(inserted) || !event.cancelable) return;
  event.preventDefault();
  AppPopup.toast(DIGITS_ONLY);
}

/**
 * Says so when an input method has committed characters other than digits ("一千" chosen from pinyin): the
 * number field drops them, and the characters the user chose must not vanish without a word. Meant for a
 * `compositionend` listener.
 */
export function tellComposedNonDigits(event: CompositionEvent): void {
  if (event.data && !TONNAGE.test(event.data)) AppPopup.toast(DIGITS_ONLY);
}
