/*
 * Hands the registry a factory for the order detail controller, whose construction already reads
 * the route arguments.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { SourceOrderDetailController } from './controller';

export class SourceOrderDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SourceOrderDetailController, () => new SourceOrderDetailController());
  }
}
