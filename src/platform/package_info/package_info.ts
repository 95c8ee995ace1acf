import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

declare const __APP_VERSION__: string;

/** The installed app's version text, such as "1.4.2". */
export interface PackageInfoSource {
  version(): Promise<string>;
}

/** On the phone the installed package says; on the web the build carries package.json's version. */
export const packageInfo: PackageInfoSource = {
  async version() {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  },
};
