/**
 * Refuses an edit that would put anything but digits into a tonnage box (a paste, a dropped text, a hardware
 * keyboard); deleting is always allowed. Meant for a `beforeinput` listener.
 */
export function refuseNonDigits(event: InputEvent): void {
  if (!event.inputType.startsWith('insert')) return;
  const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  if (/\D/.test(inserted)) event.preventDefault();
}

/**
 * An input method's text arrives through edits that cannot be refused, so what it composed is cut back to its
 * digits before the field takes it over. Meant for a capturing `compositionend` listener above the field.
 */
export function dropComposedNonDigits(event: CompositionEvent): void {
  const field = event.target;
  if (field instanceof HTMLInputElement && /\D/.test(field.value))
    field.value = field.value.replace(/\D/g, '');
}
