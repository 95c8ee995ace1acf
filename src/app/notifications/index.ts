// What the other features may use of the messages tab.
export { startNotificationList } from './notification_binding';
export { NotificationDetailBottomSheet } from './notices/notification_detail_bottom_sheet';

/** Tab 2 of the home shell, loaded when first shown. */
export const loadNotificationsTab = async () => (await import('./notification_widget')).NotificationWidget;
