/*
 * Hands the registry a factory for the account cancellation controller, not a finished instance.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserLogoffController } from './controller';

export class UserLogoffBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserLogoffController, () => new UserLogoffController());
  }
}
