/**
 * Refuses an edit that would put anything but digits into a tonnage box (a paste, a dropped text, a hardware
 * keyboard), so a paste like "12吨" leaves the box as it was rather than turning into another number; deleting
 * is always allowed. Meant for a `beforeinput` listener. What an input method composes cannot be refused this
 * way: the number field itself drops its other characters.
 */
export function refuseNonDigits(event: InputEvent): void {
  if (!event.inputType.startsWith('insert')) return;
  const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  if (/\D/.test(inserted)) event.preventDefault();
}
