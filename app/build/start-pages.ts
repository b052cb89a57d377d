import type { Barrel, StartRoots } from './start-chunks.ts';

/** The modules each start begins with, for grouping the start path into few files. */
export const startRoots: StartRoots = {
  // Start-up loads these lazily at every start on the web: they are the plug-ins' web adapters.
  always: /@capacitor\/(preferences|status-bar|app)\/dist\/esm\/web\.js$/,
  login: /\/src\/views\/user\/login\/(view\.vue|binding\.ts)$/,
  home: /\/src\/views\/source\/list\/(view\.vue|binding\.ts)$/,
};

/** The component kit is imported by name from its index, which re-exports every component. */
export const kitBarrel: Barrel = { specifier: 'vant', id: /[\\/]vant[\\/]es[\\/]index\.mjs$/ };

/**
 * Where the web build's preferences store keeps the sign-in record: what index.html checks to guess which
 * page a start opens. Logging out removes it.
 */
export const storedSignInKey = 'CapacitorStorage.userInfoJsonString';
