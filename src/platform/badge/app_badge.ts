/** The number on the app's launcher icon. */
export interface AppBadge {
  set(count: number): Promise<void>;
}

type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** Installed web apps show it through the Badging API; elsewhere there is no icon to mark. */
export const appBadge: AppBadge = {
  async set(count) {
    const nav = navigator as BadgeNavigator;
    if (count > 0) await nav.setAppBadge?.(count);
    else await nav.clearAppBadge?.();
  },
};
