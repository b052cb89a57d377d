/*
 * Hands the registry a factory for the login controller, not a finished instance.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserLoginController } from './controller';

export class UserLoginBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserLoginController, () => new UserLoginController());
  }
}
