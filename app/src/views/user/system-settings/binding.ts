/*
 * Gives the registry a factory for the settings controller, so that dependencies() creates no
 * instance itself.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserSystemSettingsController } from './controller';

export class UserSystemSettingsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserSystemSettingsController, () => new UserSystemSettingsController());
  }
}
