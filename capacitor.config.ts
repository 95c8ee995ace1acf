import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.wemi.app',
  appName: 'Wemi App',
  webDir: 'dist',
  plugins: {
    // a push shown by the device while the app's banners are off
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#12D158' },
  },
};

export default config;
