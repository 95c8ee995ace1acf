/*
 * Shows the notices of the messages tab, taking them from a controller that is looked up through
 * the resolver. A loading spinner, an error text and an empty text each take the place of the list
 * before it is drawn. Each row gets its icon, second line and time from the helpers in
 * notice_texts. A tap keeps the tapped model in local state, which mounts the detail sheet;
 * closing the sheet clears that state and unmounts it again.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { BellOutline, CalendarOutline, CloseCircleOutline, PayCircleOutline, ReceiptOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { NotificationControllerKey } from '@/app/app_super_controller';
import { useResolver } from '@/core/di';
import type { NotificationModel } from '@/data/models/notification_model';
import { formatNoticeTime, isNotice, noticeIcon, noticeSubtitle, type NoticeIcon } from './notice_texts';
import { NotificationDetailBottomSheet } from './notification_detail_bottom_sheet';
import './notice_views.css';

/**
 * Keyed by the names noticeIcon returns, so a name added to NoticeIcon fails the type check here
 * until it has an element.
 */
const ICONS: Record<NoticeIcon, ReactNode> = {
  payments: <PayCircleOutline />,
  busy: <CloseCircleOutline />,
  available: <CalendarOutline />,
  receipt: <ReceiptOutline />,
  bell: <BellOutline />,
};

export interface NotificationViewProps {
  currentUserId: string | null;
}

/** The notices of the messages tab: every loaded notification but chats, newest first; a tap opens it and marks it read. */
export const NotificationView = observer(function NotificationView({ currentUserId }: NotificationViewProps) {
  const resolver = useResolver();
  const controller = resolver.tryFind(NotificationControllerKey);
  const [open, setOpen] = useState<NotificationModel | null>(null);
  // A controller that is not registered looks the same as one still loading. The hooks above must
  // stay ahead of these early returns, as React needs the same hooks on each render.
  if (!controller || controller.isLoading) {
    return (
      <div className="notice-state">
        <SpinLoading />
      </div>
    );
  }
  if (controller.errorMessage !== '') return <div className="notice-state">{controller.errorMessage}</div>;
  const notices = controller.notifications.filter(isNotice);
  // Tested after the filter, so a user whose notifications are all chats gets the empty text too.
  if (notices.length === 0) return <div className="notice-state">暂无通知</div>;
  // Without a signed-in user the sheet still opens, but nothing is marked read.
  const tap = (item: NotificationModel) => {
    setOpen(item);
    // not waited for: the row turns read when the backend has it
    if (!item.isRead && currentUserId) void controller.markSysNotificationAsRead(item, currentUserId);
  };
  return (
    <div className="notice-list-page">
      <ul className="notice-list" aria-label="通知列表">
        {notices.map((item) => {
          // The colour must be six-digit hex, because the row appends 1f to it as alpha: #12D158
          // becomes #12D1581f, about 12 % opaque.
          const { icon, color } = noticeIcon(item);
          return (
            <li key={item.id}>
              <button type="button" className={`notice-row${item.isRead ? '' : ' unread'}`} onClick={() => tap(item)}>
                <span className="notice-icon" style={{ color, background: `${color}1f` }}>
                  {ICONS[icon]}
                </span>
                <span className="notice-row-body">
                  <strong className="notice-row-title">{item.title}</strong>
                  <span className="notice-row-line">
                    <span className="notice-row-subtitle">{noticeSubtitle(item)}</span>
                    <span className="notice-row-time">{formatNoticeTime(item.createdAt.toDate())}</span>
                  </span>
                </span>
                {item.isRead ? null : <span className="notice-row-dot" data-testid="notice-unread" />}
              </button>
            </li>
          );
        })}
      </ul>
      {open ? <NotificationDetailBottomSheet notification={open} currentUserId={currentUserId} resolver={resolver} visible onClose={() => setOpen(null)} /> : null}
    </div>
  );
});
