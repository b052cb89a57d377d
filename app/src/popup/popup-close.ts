import type { InjectionKey } from 'vue';

/** Given by the popup service to what it shows: closes that popup. */
export const popupCloseKey: InjectionKey<() => void> = Symbol('popupClose');
