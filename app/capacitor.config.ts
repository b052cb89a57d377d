import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quarvel.shipowner',
  appName: 'Quarvel船主端',
  // Its own folder: the web build in dist/ (service worker, compressed twins) must never end up in the app.
  webDir: 'dist-android',
  android: {
    allowMixedContent: false,
  },
};

export default config;
