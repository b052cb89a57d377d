/*
 * Hands the registry a factory for the map page's controller, with the class itself as key.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { CommonLocationMapController } from './controller';

export class CommonLocationMapBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CommonLocationMapController, () => new CommonLocationMapController());
  }
}
