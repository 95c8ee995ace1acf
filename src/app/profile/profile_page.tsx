/*
 * Draws the profile tab from the app controller's current user, who may be null. Header, notice
 * and menu are worked out from that one user on each render and keep no state of their own. The
 * menu is plain data from profileSections, which the page turns into buttons, so a new row needs
 * only an entry there. Signing out asks first and then hands over to the identity gateway; nothing
 * here navigates afterwards.
 */
import { Fragment, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Dialog } from 'antd-mobile';
import {
  ChatCheckOutline,
  CheckShieldFill,
  EditSOutline,
  ExclamationCircleOutline,
  FileOutline,
  RightOutline,
  StarOutline,
  UnorderedListOutline,
  UserContactOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { openProfileEditing } from './open_profile_editing';
import { SocialLinksRow } from '@/app/widgets/social_links_row';
import { type Resolver, useFind, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { hasAnySocialLink } from '@/core/utils/social_links';
import type { UserModel } from '@/data/models/user_model';
import { logger } from '@/global/logger';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import './profile_page.css';

interface MenuItem {
  /**
   * Doubles as the row's React key, so titles must stay distinct within a section.
   */
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Adds the warning style to the row; leaving it out counts as false.
   */
  warn?: boolean;
  onTap: () => void;
}

/** The menu of the signed-in user (or of nobody): a host also sees the orders of their listings. */
export function profileSections(user: UserModel | null): { title: string; items: MenuItem[] }[] {
  // With nobody signed in there is no profile to complete, so no warning is given.
  const needUpdate = user?.needUpdate ?? false;
  // The order here is the order on screen. The orders row is spread in from an array that is empty
  // for anyone but a host, so a host gets three rows and others two, with no gap to filter out.
  const account: MenuItem[] = [
    { title: '个人信息', subtitle: '头像、姓名、联系方式', icon: <UserOutline />, warn: needUpdate, onTap: openProfileEditing },
    ...(user?.isProvider ? [{ title: '我的订单', subtitle: '查看作为体验发布者的订单', icon: <UnorderedListOutline />, onTap: () => void appNavigator.toNamed('/list') }] : []),
    { title: '我的收藏', subtitle: '收藏的体验和活动', icon: <StarOutline />, onTap: () => void appNavigator.toNamed('/COLLECTIONS') },
  ];
  return [
    { title: '账户', items: account },
    {
      title: '支持',
      items: [
        { title: '意见反馈', subtitle: '告诉我们你的建议', icon: <ChatCheckOutline />, onTap: () => void appNavigator.toNamed('/feedback') },
        { title: '联系我们', subtitle: '获取客服与合作支持', icon: <UserContactOutline />, onTap: () => void appNavigator.toNamed('/contact') },
      ],
    },
    { title: '政策', items: [{ title: '服务条款', subtitle: '平台规则与隐私说明', icon: <FileOutline />, onTap: () => void appNavigator.toNamed('/policy') }] },
  ];
}

/**
 * Takes the resolver as an argument because it runs from a click, where hooks such as useResolver
 * may not be called.
 */
async function confirmSignOut(resolver: Resolver): Promise<void> {
  const confirmed = await Dialog.confirm({ title: '确认退出', content: '您确定要退出登录吗？', cancelText: '取消', confirmText: '确认' });
  if (!confirmed) return;
  // Sign-out is not awaited, so confirmSignOut finishes as soon as it has started. The rejection
  // therefore needs its own catch, which logs it and tells the user; otherwise it would go
  // unhandled.
  resolver.find(AuthRepositoryKey)
    .signOut()
    .catch((error: unknown) => {
      logger.e('退出登录失败:', error);
      resolver.find(ToastKey).showError(error instanceof Error ? error.message : String(error));
    });
}

/** The 我的 tab: who is signed in, the way to their profile, orders, favourites and support, and sign-out. */
export const ProfileView = observer(function ProfileView() {
  const app = useFind(AppController);
  const resolver = useResolver();
  // Read while rendering, inside the observer, because MobX tracks only what is read there.
  const user = app.currentUser;
  return (
    <div className="profile-tab">
      <div className="profile-top">
        <h1>我的</h1>
        <button type="button" className="profile-icon-button" title="编辑资料" aria-label="编辑资料" onClick={openProfileEditing}>
          <EditSOutline />
        </button>
      </div>
      <ProfileHeaderCard user={user} />
      {user?.needUpdate && (
        <button type="button" className="profile-notice" onClick={openProfileEditing}>
          <ExclamationCircleOutline />
          <span style={{ flex: 1 }}>个人信息待完善，完成后可继续预订或发布体验</span>
          <RightOutline />
        </button>
      )}
      {profileSections(user).map((section) => (
        <section key={section.title}>
          <div className="profile-section-title">{section.title}</div>
          <div className="profile-card">
            {section.items.map((item, index) => (
              <Fragment key={item.title}>
                {index > 0 && <div className="profile-divider" />}
                <button type="button" className={`profile-item${item.warn ? ' profile-item-warn' : ''}`} onClick={item.onTap}>
                  <span className="profile-item-icon">{item.icon}</span>
                  <span className="profile-item-body">
                    <div className="profile-item-title">{item.title}</div>
                    <div className="profile-item-subtitle">{item.subtitle}</div>
                  </span>
                  <RightOutline color="#c8c9cc" />
                </button>
              </Fragment>
            ))}
          </div>
        </section>
      ))}
      <button type="button" className="profile-card profile-logout" onClick={() => void confirmSignOut(resolver)}>
        <ExclamationCircleOutline />
        退出登录
      </button>
      <div className="profile-version">版本 {app.versionLabel}</div>
    </div>
  );
});

/**
 * Fills every gap with a fallback, so the card also works for nobody and for a half-complete
 * profile. The links row is left out altogether when there is no link to show.
 */
function ProfileHeaderCard({ user }: { user: UserModel | null }) {
  // Appears only when there is no photo. "Amy" gives "A", a blank name gives an empty string
  // without failing, and 禾 stands for nobody.
  const initial = user ? user.getPublicFirstName().trim().charAt(0) : '禾';
  // Uses || and not ??, because a text that is empty after trimming must also fall through: an
  // e-mail of " " with the phone "+61400200001" shows the phone. The bio below follows the same
  // rule.
  const contact = user?.email?.trim() || user?.phone?.trim() || '请完善联系方式';
  const bio = user?.bio?.trim() || '完善个人简介，让体验伙伴更快认识你。';
  return (
    <div className="profile-card profile-header">
      <div className="profile-avatar">{user?.photoUrl ? <img src={user.photoUrl} alt="" /> : initial}</div>
      <div className="profile-header-body">
        <div className="profile-name">
          <span>{user ? user.getFullName() : '未设定'}</span>
          {user?.isVerified && <CheckShieldFill color="#1677ff" aria-label="已认证" />}
        </div>
        <div className="profile-muted">{contact}</div>
        <div className="profile-bio">{bio}</div>
        {user && hasAnySocialLink(user.xiaohongshuUrl, user.douyinUrl, user.instagramUrl) && (
          <SocialLinksRow xiaohongshuUrl={user.xiaohongshuUrl} douyinUrl={user.douyinUrl} instagramUrl={user.instagramUrl} launcher={urlLauncher} />
        )}
      </div>
    </div>
  );
}
