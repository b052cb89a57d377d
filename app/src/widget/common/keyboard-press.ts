import type { Directive } from 'vue';

/**
 * For an element that is tapped but is not a `<button>` (a row, a card, a tab, a picture): it can be reached
 * with Tab and pressed with Enter or Space, as a button can, so a keyboard or a switch device works it too.
 * A key pressed on a control inside the element belongs to that control, not to the element.
 */
export const vKeyboardPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', pressOnKey);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey);
  },
};

function pressOnKey(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement;
  if (event.target !== el || event.repeat) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the page, Enter could submit a surrounding form.
  event.preventDefault();
  el.click();
}
