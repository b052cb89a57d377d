import { inject, type InjectionKey } from 'vue';
import type { StackEntry } from './navigation-stack';

/** What a page knows of its own place on the stack. */
export interface PageEntryContext {
  readonly entry: StackEntry;
  /** The page is not the bottom one, so its top bar offers a way back. */
  readonly canGoBack: boolean;
}

export const pageEntryKey: InjectionKey<PageEntryContext> = Symbol('pageEntry');

/** The stack entry of the page being rendered, or undefined outside the navigator (component tests). */
export function usePageEntry(): PageEntryContext | undefined {
  return inject(pageEntryKey, undefined);
}
