/*
 * Renders the messages tab: a title, two tab buttons with unread badges, and the page of the
 * chosen tab. The chosen tab and both counts live in the NotificationController found through the
 * resolver, not in the component. A click calls changeTab, and the observer then renders again
 * with the other page.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { NotificationControllerKey } from '@/app/app_super_controller';
import { AppController } from '@/app/app_controller';
import { useResolver } from '@/core/di';
import { NotificationTab, type NotificationController } from './notification_controller';
import { NotificationView } from './notices/notice_list_view';
import { RoomsPage } from './rooms/rooms_page';
import { unreadLabel } from './unread_label';
import './notification_widget.css';

/** The messages tab: the title, the chats and notices switch with their unread counts, and the page of the chosen tab. */
export const NotificationWidget = observer(function NotificationWidget() {
  // the list registers just after the first screen; the tab opens only for a signed-in user, later
  const resolver = useResolver();
  // Null while nothing is registered under the key; the counts then show as 0 and a click on a tab
  // does nothing.
  const controller = resolver.tryFind(NotificationControllerKey);
  const tab = controller?.tabIndex ?? NotificationTab.chats;
  return (
    <div className="notification-widget">
      <NavBar back={null} backIcon={false} className="notification-widget-bar">
        消息
      </NavBar>
      <div className="notification-tabs" role="tablist">
        <TabLabel label="聊天" index={NotificationTab.chats} count={controller?.unreadChatCount ?? 0} controller={controller} selected={tab === NotificationTab.chats} />
        <TabLabel label="通知" index={NotificationTab.notices} count={controller?.unreadSystemCount ?? 0} controller={controller} selected={tab === NotificationTab.notices} />
      </div>
      {tab === NotificationTab.chats ? <RoomsPage onLogin={() => resolver.find(AppController).assureUserLoggedIn()} /> : <NotificationView currentUserId={resolver.tryFind(AppController)?.currentUser?.uid ?? null} />}
    </div>
  );
});

interface TabLabelProps {
  label: string;
  index: number;
  /**
   * The full count, such as 150; the label shortens it to 99+, and at 0 no badge is drawn.
   */
  count: number;
  selected: boolean;
  controller: NotificationController | null;
}

/**
 * Needs no observer of its own: NotificationWidget reads the counts and the tab while rendering,
 * so MobX renders the parent again and new props arrive here.
 */
function TabLabel({ label, index, count, selected, controller }: TabLabelProps) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`notification-tab${selected ? ' selected' : ''}`} onClick={() => controller?.changeTab(index)}>
      <span className="notification-tab-label">
        {label}
        {count > 0 ? (
          <span className="notification-tab-count" data-testid={`unread-${label}`}>
            {unreadLabel(count)}
          </span>
        ) : null}
      </span>
    </button>
  );
}
