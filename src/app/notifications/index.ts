// What the other features may use of the messages tab.
export { startNotificationList } from './notification_binding';
export { NoticeDetailSheet } from './notices/notice_detail_sheet';

/** Tab 2 of the home shell, loaded when first shown. */
export const loadNotificationsTab = async () => (await import('./notification_widget')).NotificationWidget;
