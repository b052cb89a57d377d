import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quarvel.shipowner',
  appName: 'Quarvel船主端',
  // Its own folder: the web build in dist/ (service worker, compressed twins) must never end up in the app.
  webDir: 'dist-android',
  // The pages' origin is https://localhost: a secure context (the key store needs Web Crypto) and the origin
  // the server's cross-origin setting allows by default. Capacitor's own default, pinned so that no upgrade
  // moves it.
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
  },
};

export default config;
