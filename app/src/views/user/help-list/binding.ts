/*
 * Registers the help list's controller with `Registry` as a factory, so nothing is loaded here.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserHelpListController } from './controller';

export class UserHelpListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserHelpListController, () => new UserHelpListController());
  }
}
