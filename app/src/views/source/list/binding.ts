/*
 * Hands the registry a factory for the cargo list's controller, not a built instance.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { SourceListController } from './controller';

export class SourceListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SourceListController, () => new SourceListController());
  }
}
