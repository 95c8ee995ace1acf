import type { MouseEvent } from 'react';
import { Button, NavBar } from 'antd-mobile';
import { MailOutline, PhoneFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import googleIcon from './assets/ic_google.svg';
import wemiLogo from './assets/wemi_logo.svg';
import { AuthController, LOGIN_MODE_PHONE } from './auth_controller';
import { AuthUi } from './views/auth_ui';
import { EmailLoginView } from './views/email_login_view';
import { PhoneLoginView } from './views/phone_login_view';
import './auth.css';

/** Back to where the user came from; a page opened with nothing beneath it (the guard's) goes home. */
function leavePage(): void {
  if (!appNavigator.back()) void appNavigator.offAllNamed('/home');
}

/** Taps outside the fields put the keyboard away. */
function hideKeyboard(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
}

/**
 * The sign-in page of "/auth" and of the sign-in sheet; the app controller notices a sign-in by itself.
 * As a page it has a way back to where the user came from, which the sheet's handle and mask give there.
 */
export const AuthView = observer(function AuthView({ asPage = false }: { asPage?: boolean }) {
  const controller = useFind(AuthController);
  const phoneMode = controller.loginMode === LOGIN_MODE_PHONE;
  const form = (
    <div className="auth-page" data-testid="auth-view" onClick={hideKeyboard}>
      <div className="auth-welcome">
        欢迎来到
        <img src={wemiLogo} alt="Wemi" height={28} />
      </div>
      {/* Keyed by mode: each switch builds a new, empty form. */}
      <div key={controller.loginMode} className="auth-fade">
        {phoneMode ? <PhoneLoginView controller={controller} /> : <EmailLoginView controller={controller} />}
      </div>
      <div className="auth-divider">或</div>
      {/* Disabled only while a request runs: one sign-in at a time. */}
      <Button fill="outline" className="auth-social" style={AuthUi.socialOutlinedStyle()} disabled={controller.isBusy} onClick={() => void controller.signInWithGoogle()}>
        {AuthUi.socialButtonChild('Google 登录', <img src={googleIcon} alt="" width={22} height={22} />)}
      </Button>
      <Button fill="outline" className="auth-social" style={AuthUi.socialOutlinedStyle()} onClick={() => controller.switchLoginMode()}>
        {phoneMode ? AuthUi.socialButtonChild('Email 登录', <MailOutline />) : AuthUi.socialButtonChild('手机号码登录', <PhoneFill />)}
      </Button>
      {AuthUi.registerFooter(() => void appNavigator.toNamed('/auth/register'))}
    </div>
  );
  if (!asPage) return form;
  return (
    <div className="auth-register">
      <NavBar className="auth-nav" onBack={leavePage} />
      {form}
    </div>
  );
});
