/*
 * Registers the factory for the help article's controller under its class, which is the key for
 * finding it.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserHelpDetailController } from './controller';

export class UserHelpDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserHelpDetailController, () => new UserHelpDetailController());
  }
}
