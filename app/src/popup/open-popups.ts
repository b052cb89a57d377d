import { computed, ref, shallowRef, watch, type Ref, type VNode } from 'vue';
import { registerModal } from '@/router/modal-registry';
import { navigationStack } from '@/router/navigation-stack';
import type { BaseActionSheetProps } from '@/widget/common/base-action-sheet-props';

/** The popups on screen and the root overlay they are drawn in; `AppPopup` opens them, `PopupHost` draws them. */

interface PopupBase {
  readonly id: number;
  /** The stack depth it was opened at; while a later page covers it, it stays hidden. */
  readonly depth: number;
  /** The page it was opened over; it goes when that page leaves the stack. */
  readonly ownerId: number | undefined;
  /** False once closing has begun; the entry goes when its closing transition has finished. */
  readonly show: Ref<boolean>;
  readonly unregister: () => void;
  /** The control that had the focus when it opened, which gets it back when it closes. */
  readonly opener: HTMLElement | undefined;
}

export interface DialogPopup extends PopupBase {
  readonly kind: 'dialog';
  readonly title: string;
  readonly content: string;
  readonly contentWidget?: () => VNode;
  readonly leftBtnText?: string;
  readonly rightBtnText: string;
  readonly rightBtnColor?: string;
  readonly answer: (right: boolean) => void;
  /** Ends the wait without an answer, for a dialog whose page has gone. */
  readonly abandon: (reason: PopupAbandonedError) => void;
}

export interface SheetPopup extends PopupBase {
  readonly kind: 'sheet';
  readonly sheet: BaseActionSheetProps;
  readonly maskCloseEnabled: boolean;
}

export interface GalleryPopup extends PopupBase {
  readonly kind: 'gallery';
  readonly images: readonly string[];
  readonly startPosition: number;
}

export interface DatePickerPopup extends PopupBase {
  readonly kind: 'datePicker';
  readonly initial: string[];
  readonly pick: (selected: readonly string[]) => void;
}

export type OpenPopup = DialogPopup | SheetPopup | GalleryPopup | DatePickerPopup;

type Details<T extends OpenPopup> = Omit<T, keyof PopupBase>;

export const openPopups = shallowRef<readonly OpenPopup[]>([]);

let overlayMounted = false;
let nextId = 1;

/** Told by the root's popup host when it is mounted and unmounted. */
export function setOverlayMounted(mounted: boolean): void {
  overlayMounted = mounted;
  if (!mounted) {
    for (const popup of openPopups.value) popup.unregister();
    openPopups.value = [];
  }
}

/** Fails the named operation while there is no root overlay to draw in. */
export function requireOverlay(operation: string): void {
  if (!overlayMounted) {
    throw new Error(
      `AppPopup.${operation}: no overlay context is available (the root application is not mounted yet)`,
    );
  }
}

/**
 * Opens a popup. `onSystemBack` answers the system back action while it is the topmost layer: it closes the
 * popup or, for dialogs that must be answered, does nothing.
 */
export function openPopup<T extends OpenPopup>(details: Details<T>, onSystemBack: (popup: T) => void): T {
  const stack = navigationStack.value;
  const depth = stack.length;
  const ownerId = stack[depth - 1]?.id;
  // The back handler runs only later, once `popup` exists.
  const unregister = registerModal({ onSystemBack: () => onSystemBack(popup) });
  const opener = focusToReturn();
  const popup = { ...details, id: nextId++, depth, ownerId, show: ref(true), unregister, opener } as T;
  openPopups.value = [...openPopups.value, popup];
  return popup;
}

/** Starts closing: the back action stops seeing it at once, the drawing goes after its transition. */
export function closePopup(popup: OpenPopup): void {
  if (!popup.show.value) return;
  popup.show.value = false;
  popup.unregister();
  // The popup took the focus; without this a keyboard or screen reader would start over from the page's top.
  // A control that has since gone, or hides under a page pushed meanwhile, cannot take it and is left alone.
  if (popup.opener?.isConnected) popup.opener.focus({ preventScroll: true });
}

/**
 * The focused control, unless it is a text field: focusing one again would bring the soft keyboard back up
 * over the page the user was just returned to.
 */
function focusToReturn(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return undefined;
  if (active.matches('input, textarea, [contenteditable]:not([contenteditable="false"])')) return undefined;
  return active;
}

/** Forgets a closed popup once its closing transition has finished. */
export function removePopup(popup: OpenPopup): void {
  popup.unregister();
  openPopups.value = openPopups.value.filter((p) => p !== popup);
}

/** Why a dialog's promise fails: the page it was opened over left the stack before it was answered. */
export class PopupAbandonedError extends Error {
  override readonly name = 'PopupAbandonedError';
}

/**
 * A popup whose page has left the stack (a sign-out replaced every page) would otherwise stay over the new
 * page and keep taking the back action. It closes; a pending dialog fails rather than answering, because
 * either answer could make its caller act (a declined privacy notice closes the app).
 */
watch(
  navigationStack,
  (stack) => {
    const onStack = new Set(stack.map((entry) => entry.id));
    for (const popup of openPopups.value) {
      if (popup.ownerId === undefined || onStack.has(popup.ownerId) || !popup.show.value) continue;
      if (popup.kind === 'dialog')
        popup.abandon(new PopupAbandonedError(`"${popup.title}" was left unanswered`));
      closePopup(popup);
    }
  },
  { flush: 'sync' },
);

export function isCovered(popup: OpenPopup): boolean {
  return navigationStack.value.length > popup.depth;
}

/** A popup is up that no page pushed from it covers: the pages beneath it are out of reach. */
export const pagesUnderPopup = computed(() =>
  openPopups.value.some((popup) => popup.show.value && !isCovered(popup)),
);
