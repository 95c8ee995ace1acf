/*
 * Shows the registration form and hands valid input to the shared sign-in controller. The typed
 * values and the inline message live in the component's own state; the busy flag comes from the
 * controller and disables the button during a request. Submitting runs the checks from top to
 * bottom, shows the first message found, and calls the controller only when there is none. The
 * password checks are plain functions, also attached to the exported component.
 */
import { useState } from 'react';
import { Button, Input, NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { SmoothCornerContainer } from '@/app/widgets/smooth_corner_container';
import { borderlessDecoration } from '@/core/theme/app_theme';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { AuthController } from './auth_controller';
import { ButtonLabel } from './views/auth_ui';
import { EMAIL_FIELD, EmailLoginView } from './views/email_login_view';
import './auth.css';

/**
 * Returns the first broken rule's message, or null when the text passes. "abc123" is long enough
 * but stops at the missing capital. The letter and digit tests are ASCII only, so "É" does not
 * count as a capital.
 */
function validatePassword(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length < 6) return '密码长度至少6位';
  if (!/[A-Z]/.test(text)) return '密码需要包含至少一个大写字母';
  if (!/[a-z]/.test(text)) return '密码需要包含至少一个小写字母';
  if (!/[0-9]/.test(text)) return '密码需要包含至少一个数字';
  return null;
}

/**
 * The comparison is exact, with no trimming and no case folding. Emptiness is tested first, since
 * an empty text would otherwise be reported as a mismatch.
 */
function validateConfirmPassword(text: string, password: string): string | null {
  if (text === '') return '请再次确认密码';
  if (text !== password) return '两次输入的密码不一致';
  return null;
}

/** The e-mail registration page, on the sign-in page's controller so that both share its loading flag. */
const RegisterViewComponent = observer(function RegisterView() {
  const controller = useFind(AuthController);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // An empty string means that no message is shown, and the alert element is then not rendered at
  // all.
  const [errorText, setErrorText] = useState('');

  // Any edit takes a shown message away.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setErrorText('');
  };

  // Runs from the button and from Enter in the confirmation field.
  const submit = () => {
    // Each check returns null when it passes, and ?? goes on to the next only then. An invalid
    // address therefore hides any password problem until it is corrected.
    const problem = EmailLoginView.validateEmail(email) ?? validatePassword(password) ?? validateConfirmPassword(confirmation, password);
    if (problem) {
      setErrorText(problem);
      return;
    }
    // The call is not awaited: progress comes back through controller.isBusy, and the typed values
    // stay in state whatever the outcome.
    void controller.signUpWithEmail(email, password);
  };

  return (
    <div className="auth-register">
      <NavBar onBack={() => appNavigator.back()}>注册</NavBar>
      <div className="auth-page">
        <h2 style={{ margin: '8px 0 20px', fontSize: 22 }}>创建新账号</h2>
        <SmoothCornerContainer radius={12} clip>
          <div className="auth-card-row">
            <Input {...borderlessDecoration} {...EMAIL_FIELD} placeholder="邮箱" value={email} onChange={edit(setEmail)} clearable />
          </div>
          <div className="auth-card-row" style={{ flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', paddingTop: 8, paddingBottom: 8 }}>
            <Input {...borderlessDecoration} placeholder="密码" type="password" autoComplete="new-password" value={password} onChange={edit(setPassword)} />
            <div className="auth-caption">至少6位，包含大小写字母、数字</div>
          </div>
          <div className="auth-card-row">
            <Input {...borderlessDecoration} placeholder="确认密码" type="password" autoComplete="new-password" value={confirmation} onChange={edit(setConfirmation)} onEnterPress={submit} />
          </div>
        </SmoothCornerContainer>
        {errorText !== '' && (
          <div className="auth-error-text" role="alert">
            {errorText}
          </div>
        )}
        <Button block color="primary" className="auth-submit" disabled={controller.isBusy} onClick={submit}>
          <ButtonLabel text="注册" busy={controller.isBusy} />
        </Button>
        <Button block fill="none" style={{ marginTop: 8 }} onClick={() => void appNavigator.back()}>
          已有账号？返回登录
        </Button>
      </div>
    </div>
  );
});

/**
 * Object.assign adds the checks to the observer component and returns that same component, so it
 * still renders as usual while callers can use RegisterView.validatePassword without mounting it.
 */
export const RegisterView = Object.assign(RegisterViewComponent, { validatePassword, validateConfirmPassword });
