import { navigationStack } from './navigation-stack';

/** An open dialog, sheet or gallery, as the system back action sees it. */
export interface ModalHandle {
  /** Called for the system back action while this modal is the topmost layer; it closes itself or refuses. */
  onSystemBack(): void;
}

interface OpenModal {
  readonly handle: ModalHandle;
  /** The stack depth the modal was opened at; a page pushed later covers it. */
  readonly depth: number;
}

let openModals: OpenModal[] = [];
const listeners = new Set<() => void>();

/** Registers an opened modal; the returned function unregisters it when it closes. */
export function registerModal(handle: ModalHandle): () => void {
  const entry: OpenModal = { handle, depth: navigationStack.value.length };
  openModals = [...openModals, entry];
  notify();
  return () => {
    if (!openModals.includes(entry)) return;
    openModals = openModals.filter((m) => m !== entry);
    notify();
  };
}

/** The modal that the system back action reaches first: the newest one not covered by a later page. */
export function topmostModal(): ModalHandle | undefined {
  const depth = navigationStack.value.length;
  for (let i = openModals.length - 1; i >= 0; i--) {
    const modal = openModals[i]!;
    if (modal.depth >= depth) return modal.handle;
  }
  return undefined;
}

export function openModalCount(): number {
  return openModals.length;
}

/** Calls `listener` whenever a modal opens or closes. */
export function onModalsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(): void {
  for (const listener of listeners) listener();
}

/** Forgets every modal; for tests only. */
export function resetModals(): void {
  openModals = [];
  notify();
}
