/*
 * Registers the feedback controller with `Registry` as a factory under its class, not as an
 * instance.
 */
import { Registry } from '@/core/registry';
import type { Binding } from '@/router/route';
import { UserFeedbackController } from './controller';

export class UserFeedbackBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserFeedbackController, () => new UserFeedbackController());
  }
}
