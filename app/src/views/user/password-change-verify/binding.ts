/*
 * Gives the registry a factory for the page's controller; dependencies() itself constructs
 * nothing, it only registers.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserPasswordChangeVerifyController } from './controller';

export class UserPasswordChangeVerifyBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserPasswordChangeVerifyController, () => new UserPasswordChangeVerifyController());
  }
}
