import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.wemi.app',
  appName: 'Wemi App',
  webDir: 'dist',
};

export default config;
