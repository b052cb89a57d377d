/**
 * Refuses an edit that would put anything but digits into a tonnage box (a paste, a dropped text, a hardware
 * keyboard); deleting is always allowed. Meant for a `beforeinput` listener.
 */
export function refuseNonDigits(event: InputEvent): void {
  if (!event.inputType.startsWith('insert')) return;
  const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  if (/\D/.test(inserted)) event.preventDefault();
}
