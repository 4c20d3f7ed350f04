import type { CapacitorConfig } from '@capacitor/cli';

import { buildValueFrom } from './src/main/build_defaults.ts';

// The native projects take the web bundle's build values (`VITE_*`, with the same defaults).
const setting = (name: string): string => buildValueFrom([process.env], name);

const config: CapacitorConfig = {
  appId: 'com.tavelo.mobile',
  appName: 'Tavelo',
  webDir: 'dist',
  ios: {
    // The push vendor's SDK is the notification centre's delegate (it reports opened
    // notifications); the bridge must not take that over.
    handleApplicationNotifications: false,
  },
  cordova: {
    // Install variables of the push vendor's Cordova plugin. The generator leaves them at the
    // plugin's defaults, so scripts/native_values.ts writes them in after every update.
    preferences: {
      APP_KEY: setting('VITE_PUSH_KEY'),
      CHANNEL: '',
    },
  },
  plugins: {
    // The store shared with the home-screen widget until the app names it (setAppGroupId).
    HomeWidget: { appGroup: setting('VITE_APP_GROUP') },
  },
};

export default config;
