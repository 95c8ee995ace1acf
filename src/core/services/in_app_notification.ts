import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '@/core/navigation';
import { logger } from '@/global/logger';
import { DEFAULT_NOTIFICATION_ICON, InAppNotificationCenter } from './in_app_notification_center';
import { InAppNotificationHost } from './in_app_notification_view';

export { acquireInAppNotificationSlots } from './in_app_notification_slots';

/** The app's banners: only once the navigator shows a screen is there anything to draw over. */
export const inAppNotifications = new InAppNotificationCenter(() => appNavigator.isReady);

export const IN_APP_ERROR_TITLE = '错误';

const PORTAL_CLASS = 'in-app-banner-portal';
let portal: HTMLElement | null = null;

/** The banners get a root of their own at the end of the page, so they float over every page. */
function ensurePortal(): void {
  if (portal?.isConnected) return;
  portal = document.createElement('div');
  portal.className = PORTAL_CLASS;
  document.body.appendChild(portal);
  createRoot(portal).render(createElement(InAppNotificationHost, { center: inAppNotifications }));
}

/** The top banner drawn like a system notification, 3 s; banners asked for together show one after another. */
export function showInAppNotification(title: string, body: string, options: { iconAsset?: string } = {}): void {
  try {
    if (!appNavigator.isReady) return;
    ensurePortal();
    inAppNotifications.showInAppNotification(title, body, options.iconAsset ?? DEFAULT_NOTIFICATION_ICON);
  } catch (error) {
    logger.e('显示通知横幅失败:', error);
  }
}

/** A failure reported in the banner: titled "错误", with the error text as its body. */
export function showInAppError(text: string): void {
  showInAppNotification(IN_APP_ERROR_TITLE, text);
}

/** The single sliding banner; a new one takes the place of the one on screen at once. */
export function showSystemStyleBanner(title: string, message: string): void {
  try {
    if (!appNavigator.isReady) return;
    ensurePortal();
    inAppNotifications.showSystemStyleBanner(title, message);
  } catch (error) {
    logger.e('显示横幅失败:', error);
  }
}
