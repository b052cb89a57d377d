import { inject, provide, type InjectionKey } from 'vue';
import type { BaseActionSheetAlignment } from './base-action-sheet-props';

/** What a sheet hands down to its rows and groups; read through getters, so rows follow a change. */
export interface BaseActionSheetScope {
  readonly alignment: BaseActionSheetAlignment;
  readonly close: () => void;
}

const scopeKey: InjectionKey<BaseActionSheetScope> = Symbol('BaseActionSheetScope');

/** Rows and groups outside a sheet are centred and their close action does nothing. */
const outsideSheet: BaseActionSheetScope = { alignment: 'center', close: () => {} };

export function provideBaseActionSheetScope(scope: BaseActionSheetScope): void {
  provide(scopeKey, scope);
}

export function useBaseActionSheetScope(): BaseActionSheetScope {
  return inject(scopeKey, outsideSheet);
}

/** The flex placement of a row's content for an alignment. */
export function justifyContentOf(alignment: BaseActionSheetAlignment): string {
  return { left: 'flex-start', center: 'center', right: 'flex-end' }[alignment];
}
