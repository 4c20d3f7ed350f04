import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavelo.mobile',
  appName: 'Tavelo',
  webDir: 'dist',
};

export default config;
