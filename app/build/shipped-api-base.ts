import type { Plugin } from 'vite';
import { resolveApiBaseUrl } from '../src/api-base-url.ts';

/**
 * The API base of a build whose files ship inside the Android app. There the page is the app's own origin,
 * so the web build's default (the server that served the page) would send every request to the phone itself
 * and each would fail as if the server were broken: the build asks for the server's address instead.
 */
export function shippedApiBase(configured: string | undefined): string {
  if (!configured || !/^[a-z][a-z0-9+.-]*:\/\//i.test(configured)) {
    throw new Error(
      'The Android build needs VITE_API_BASE_URL set to the absolute https address of the Quarvel server ' +
        `(for example https://quarvel.example/api/), got ${configured ? `"${configured}"` : 'none'}`,
    );
  }
  return resolveApiBaseUrl(configured, 'https://localhost/');
}

/** Stops the Android build at its start when the server's address is not one it can ship with. */
export function requireShippedApiBase(): Plugin {
  let configured: string | undefined;
  return {
    name: 'quarvel:shipped-api-base',
    configResolved(config) {
      configured = config.env.VITE_API_BASE_URL as string | undefined;
    },
    buildStart() {
      shippedApiBase(configured);
    },
  };
}
