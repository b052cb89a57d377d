/*
 * Registers the profile page's controller with `Registry` as a factory under its own class.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserIndexController } from './controller';

export class UserIndexBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserIndexController, () => new UserIndexController());
  }
}
