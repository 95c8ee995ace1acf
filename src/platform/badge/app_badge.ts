import { Capacitor } from '@capacitor/core';

/** The number on the app's launcher icon. */
export interface AppBadge {
  set(count: number): Promise<void>;
}

type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** Installed web apps show it through the Badging API; elsewhere there is no icon to mark. */
export const webAppBadge: AppBadge = {
  async set(count) {
    const nav = navigator as BadgeNavigator;
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  },
};

type BadgeModule = typeof import('@capawesome/capacitor-badge');

/** The launcher icon of the phone, through the badge plugin; loaded on the first use. */
export class NativeAppBadge implements AppBadge {
  private supported: Promise<boolean> | null = null;

  constructor(private readonly load: () => Promise<BadgeModule> = () => import('@capawesome/capacitor-badge')) {}

  async set(count: number): Promise<void> {
    const { Badge } = await this.load();
    // launchers without badges have nothing to show; that is no failure
    this.supported ??= Badge.isSupported().then(({ isSupported }) => isSupported);
    if (!(await this.supported)) return;
    if (count > 0) await Badge.set({ count });
    else await Badge.clear();
  }
}

/** The one place that picks the adapter: the plugin on the phone, the Badging API in a browser. */
export function createAppBadge(platform: string = Capacitor.getPlatform()): AppBadge {
  return platform === 'android' || platform === 'ios' ? new NativeAppBadge() : webAppBadge;
}

/** This device's launcher badge. */
export const appBadge: AppBadge = createAppBadge();
