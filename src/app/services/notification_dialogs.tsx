/*
 * Draws what the notification prompts and notices put on screen, using antd-mobile. The two
 * questions are confirm dialogs whose promise settles with the user's choice, so a caller can
 * await the answer. The notice sheet works differently: it is mounted in a React root of its own,
 * returns at once and tears itself down after closing. Dialogs and feature lines share one brand
 * green, converted to CSS once when the module loads.
 */
import { Dialog, Space } from 'antd-mobile';
import { BellOutline, CalendarOutline, MessageOutline, SoundOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { di } from '@/core/di';
import { argbToCss, BRAND_GREEN } from '@/core/theme/app_theme';
import type { NotificationModel } from '@/data/models/notification_model';
import { NotificationDetailBottomSheet } from '@/app/notifications';

const green = argbToCss(BRAND_GREEN);
/**
 * Only paints the label: the span goes in as `confirmText`, so the tap is still handled by the
 * dialog's own button around it.
 */
const filledButton = (text: string) => (
  <span style={{ color: '#fff', background: green, borderRadius: 8, padding: '6px 20px', display: 'inline-block' }}>{text}</span>
);
const greyButton = (text: string) => <span style={{ color: '#9E9E9E' }}>{text}</span>;

/** One line of the permission ask: a small green icon and a grey text. */
function NotificationFeatureItem({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#757575', fontSize: 14, padding: '4px 0' }}>
      <span style={{ color: green, fontSize: 18, display: 'inline-flex' }}>{icon}</span>
      <span>{text}</span>
    </div>
  );
}

/** "立即开启" answers true, "暂不开启" false; a tap outside does not close it. */
export function showNotificationPermissionDialog(): Promise<boolean> {
  return Dialog.confirm({
    title: (
      <Space align="center" style={{ '--gap': '6px' }}>
        <BellOutline style={{ color: green }} />
        <span>开启消息通知</span>
      </Space>
    ),
    content: (
      <div data-testid="notification-permission">
        <p style={{ margin: '0 0 8px' }}>为了获取更好的用户体验，我们需要向您发送重要的消息通知，包括：</p>
        <NotificationFeatureItem icon={<MessageOutline />} text="新消息提醒" />
        <NotificationFeatureItem icon={<CalendarOutline />} text="预订状态更新" />
        <NotificationFeatureItem icon={<SoundOutline />} text="重要系统通知" />
        <p style={{ margin: '8px 0 0', fontSize: 12, color: '#9E9E9E' }}>您可以随时在设置中关闭通知。</p>
      </div>
    ),
    cancelText: greyButton('暂不开启'),
    confirmText: filledButton('立即开启'),
    closeOnMaskClick: false,
  });
}

/** "前往设置" answers true; "取消" and a tap outside false. */
export function showOpenSettingsDialog(): Promise<boolean> {
  return Dialog.confirm({
    title: '需要手动开启权限',
    content: '通知权限已被禁用，请前往系统设置手动开启通知权限，以便接收重要消息提醒。',
    cancelText: greyButton('取消'),
    confirmText: filledButton('前往设置'),
    closeOnMaskClick: true,
  });
}

/**
 * Must last at least as long as the sheet's closing slide, since the root is unmounted when it
 * runs out; a shorter wait would cut the slide off.
 */
const SHEET_CLOSE_MS = 400;

/** A notice's sheet over every page, in a root of its own; gone once it has slid away. */
export function openNoticeSheet(notification: NotificationModel, userId: string): void {
  // Each call makes its own host and root, so two notices opened in a row stack up and close
  // independently.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Both renders go to the same root, so the second updates the mounted sheet instead of mounting
  // a new one, which lets it animate from visible to hidden. A separate root receives no context
  // from the app's tree, hence `di` is handed over as a prop.
  const render = (visible: boolean, onClose: () => void) =>
    root.render(<NotificationDetailBottomSheet notification={notification} currentUserId={userId} resolver={di} visible={visible} onClose={onClose} />);
  render(true, () => {
    // The empty `onClose` keeps a further close during the slide from scheduling a second unmount.
    render(false, () => {});
    setTimeout(() => {
      // Unmounting comes before removing the host, so effect cleanups run while the nodes are
      // still in the document.
      root.unmount();
      host.remove();
    }, SHEET_CLOSE_MS);
  });
}
