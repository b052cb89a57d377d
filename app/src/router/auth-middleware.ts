import { Registry } from '@/core/registry';
import { AuthService } from '@/services/auth-service';
import { getRouteByName } from './routes';

export const loginRouteName = '/user/login';

/**
 * The route guard, asked before every navigation: a signed-out user asking for a protected page gets the
 * login page instead, by the same operation. It does not remember the requested page.
 */
export const AuthMiddleware = {
  redirect(name: string | undefined): string | undefined {
    if (!name) return name;
    if (getRouteByName(name).meta.ignoreAuth) return name;
    if (Registry.find(AuthService).isAuth) return name;
    return loginRouteName;
  },
};
