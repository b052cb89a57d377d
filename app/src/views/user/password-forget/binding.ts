/*
 * Gives the registry a factory for the recovery controller, so that dependencies() creates no
 * instance itself.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserPasswordForgetController } from './controller';

export class UserPasswordForgetBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserPasswordForgetController, () => new UserPasswordForgetController());
  }
}
