/*
 * Hands the registry a factory for the order list controller, which is built without arguments.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { SourceOrderListController } from './controller';

export class SourceOrderListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SourceOrderListController, () => new SourceOrderListController());
  }
}
