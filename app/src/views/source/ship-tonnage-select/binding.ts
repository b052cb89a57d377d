/*
 * Hands `Registry` a factory keyed by the controller class; `dependencies()` itself only registers
 * it and returns nothing.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { SourceShipTonnageSelectController } from './controller';

export class SourceShipTonnageSelectBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SourceShipTonnageSelectController, () => new SourceShipTonnageSelectController());
  }
}
