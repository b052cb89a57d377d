/*
 * Registers how the cargo detail's controller is built, leaving the building until it is asked
 * for.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { SourceDetailController } from './controller';

export class SourceDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SourceDetailController, () => new SourceDetailController());
  }
}
