/*
 * Gives the registry a factory for the step-two controller, so that dependencies() creates no
 * instance itself.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserPasswordChangeController } from './controller';

export class UserPasswordChangeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserPasswordChangeController, () => new UserPasswordChangeController());
  }
}
