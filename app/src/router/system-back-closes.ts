import { onScopeDispose, watch, type Ref } from 'vue';
import { registerModal } from './modal-registry';

/**
 * A panel a page draws over itself, taken by the system back action while it is open, as the dialogs and
 * sheets are: the back button or gesture closes it rather than leaving the page (or, on a root page, the app).
 * Call it in the page's setup; the registration goes with the component.
 */
export function useSystemBackCloses(open: Ref<boolean>): void {
  let unregister: (() => void) | null = null;
  const release = () => {
    unregister?.();
    unregister = null;
  };
  watch(
    open,
    (isOpen) => {
      if (!isOpen) release();
      else unregister ??= registerModal({ onSystemBack: () => (open.value = false) });
    },
    // In step with the flag: a back action right after a tap must already see the panel.
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(release);
}
