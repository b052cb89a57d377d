import { Registry } from '@/core/registry';
import { AppRouter } from '@/router/router';
import { routes } from '@/router/routes';

/**
 * Developer builds (and the browser-test build) get a handle on the navigator, because no control of the
 * app leads to the developer pages. Release builds never include it.
 */
export function installDebugHooks(): void {
  if (!(import.meta.env.DEV || import.meta.env.VITE_DEBUG_HOOKS === '1')) return;
  Object.assign(window, {
    __quarvel: { AppRouter, Registry, routeNames: routes.map((route) => route.name) },
  });
}
