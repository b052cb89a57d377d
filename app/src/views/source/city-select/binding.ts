/*
 * Hands the registry a factory for the city picker's controller, with its class as key.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { SourceCitySelectController } from './controller';

export class SourceCitySelectBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SourceCitySelectController, () => new SourceCitySelectController());
  }
}
