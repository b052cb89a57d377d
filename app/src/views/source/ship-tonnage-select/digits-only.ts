import { AppPopup } from '@/popup/popup';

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
  AppPopup.toast('船皮大小只能填写数字');
}
