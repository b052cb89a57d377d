import { ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import type { AppRoute } from './route';
import { RouteTransition } from './route';

/** One page on the navigation stack. */
export interface StackEntry {
  readonly id: number;
  readonly route: AppRoute;
  readonly arguments: Readonly<Record<string, unknown>>;
  /** Settles the `AppRouter.to` call that pushed this page. */
  readonly complete: (result: unknown) => void;
  /** The page's view once its code has arrived and its binding has run; null until then. */
  readonly view: ShallowRef<Component | null>;
  /** The page's code could not be fetched (no network); `retry` asks for it again. */
  readonly loadFailed: Ref<boolean>;
  /** Settles once the page is bound or its load has failed; it never rejects. */
  ready: Promise<void>;
  retry(): void;
  /** Aborted the moment the page starts leaving the stack, so the work it started ends with it. */
  readonly lifetime: AbortController;
}

let nextId = 1;

export function newEntryId(): number {
  return nextId++;
}

/** The pages, bottom first; replaced as a whole on every change so views re-render. */
export const navigationStack = shallowRef<readonly StackEntry[]>([]);

/** The animation of the change being rendered: the pushed page's, or the popped page's on the way back. */
export const stackTransition = ref<RouteTransition>(RouteTransition.noTransition);
export const stackDirection = ref<'forward' | 'back'>('forward');

export function newEntryState(): Pick<StackEntry, 'view' | 'loadFailed'> {
  return { view: shallowRef<Component | null>(null), loadFailed: ref(false) };
}

/**
 * The lifetime of the page on top: work started now belongs to it and ends when it leaves. Undefined while no
 * page is settled on top (before the first page, or while the top page is itself leaving, when what its close
 * hook sends must still go out).
 */
export function topPageSignal(): AbortSignal | undefined {
  const stack = navigationStack.value;
  const signal = stack[stack.length - 1]?.lifetime.signal;
  return signal && !signal.aborted ? signal : undefined;
}

/** Whether the page of route `name` is on the stack with another page over it. */
export function isCoveredOnStack(name: string): boolean {
  const stack = navigationStack.value;
  const index = stack.findIndex((entry) => entry.route.name === name);
  return index !== -1 && index < stack.length - 1;
}
