import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quarvel.shipowner',
  appName: 'Quarvel船主端',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
