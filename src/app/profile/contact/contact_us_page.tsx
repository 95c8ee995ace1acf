/*
 * Shows the support contacts and starts the account deletion. The page itself is static; its one
 * real action is the button at the bottom, which hands dialogs, navigation and the toast to
 * confirmDeleteAccount as plain functions. That function decides the order of steps, so the page
 * only supplies the texts and the target route.
 */
import { Dialog, NavBar } from 'antd-mobile';
import { ClockCircleOutline, DeleteOutline, MailOutline, RightOutline, UserOutline } from 'antd-mobile-icons';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { type Resolver, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { confirmDeleteAccount } from './account_deletion';
import './contact_us_page.css';

/** The support address shown to users; not a secret. */
const SUPPORT_EMAIL = 'support@heyu.app';

/**
 * The title also serves as the React key and the image's alt text, so it must be unique in this
 * list.
 */
const QR_CODES = [
  { title: '企业微信', subtitle: '扫码添加客服', src: 'assets/images/business_qrcode.svg' },
  { title: '微信公众号', subtitle: '扫码关注动态', src: 'assets/images/support_qrcode.svg' },
];

/**
 * Takes the resolver as a parameter because hooks can run only during render, while this runs on a
 * tap.
 */
function deleteAccount(resolver: Resolver): Promise<void> {
  return confirmDeleteAccount({
    // Resolves to true on confirm and false on cancel; confirmDeleteAccount goes on only for true.
    confirm: () => Dialog.confirm({ title: '确认删除您的账户吗？', content: '您的账户以及所有数据将被删除。', cancelText: '取消', confirmText: '确定' }),
    auth: resolver.find(AuthRepositoryKey),
    // The text is the sign-in error's own message, so the dialog gives the reason the deletion was
    // refused.
    askToSignInAgain: (text) => Dialog.confirm({ title: '请重新登录', content: text, cancelText: '取消', confirmText: '重新登录' }),
    // Clears the page stack, so going back cannot return to pages of the account. void drops the
    // navigation's result, as toSignIn returns nothing.
    toSignIn: () => void appNavigator.offAllNamed('/auth'),
    // The toast is looked up only when there is an error to show.
    showError: (text) => resolver.find(ToastKey).showError(text),
  });
}

/** "联系我们": how to reach support, and the way to delete one's account. */
export function ContactUsView() {
  const resolver = useResolver();
  return (
    <div className="contact-page">
      <NavBar onBack={() => appNavigator.back()}>联系我们</NavBar>
      <div className="contact-list">
        <div className="contact-card contact-intro">
          <span className="contact-intro-icon">
            <UserOutline />
          </span>
          <div>
            <h2>需要帮助？</h2>
            <p className="contact-muted">你可以通过邮箱或微信联系我们，我们会尽快处理你的问题。</p>
          </div>
        </div>
        <div className="contact-section-title">联系方式</div>
        <div className="contact-card">
          <ContactInfoTile icon={<MailOutline />} label="电子邮箱" value={SUPPORT_EMAIL} />
          <div className="contact-divider" />
          <ContactInfoTile icon={<ClockCircleOutline />} label="服务时间" value="周一至周日 9:00-18:00" />
        </div>
        <div className="contact-section-title">微信联系</div>
        <div className="contact-qr-grid">
          {QR_CODES.map((code) => (
            <div key={code.title} className="contact-qr-card">
              <img src={`${import.meta.env.BASE_URL}${code.src}`} alt={code.title} />
              <div className="contact-qr-title">{code.title}</div>
              <div className="contact-qr-subtitle">{code.subtitle}</div>
            </div>
          ))}
        </div>
        <button type="button" className="contact-card contact-danger" onClick={() => void deleteAccount(resolver)}>
          <DeleteOutline style={{ fontSize: 22, color: '#ff3141' }} />
          <span className="contact-danger-body">
            <span className="contact-danger-title">注销账户</span>
            <p className="contact-muted">注销后，您的所有数据将被删除</p>
          </span>
          <RightOutline color="#c8c9cc" />
        </button>
      </div>
    </div>
  );
}

/**
 * One icon, label and value row; display only, so a tap on the mail address or the service hours
 * does nothing.
 */
function ContactInfoTile({ icon, label, value }: { icon: React.ReactNode; label: string; value: string }) {
  return (
    <div className="contact-tile">
      <span className="contact-tile-icon">{icon}</span>
      <div>
        <div className="contact-tile-label">{label}</div>
        <div className="contact-tile-value">{value}</div>
      </div>
    </div>
  );
}
