import { Controller } from '@/core/controller';
import { AppRouter } from '@/router/router';

/** The settings rows only lead on to other pages. */
export class UserSystemSettingsController extends Controller {
  handleJump(route: string): void {
    void AppRouter.to(route);
  }
}
