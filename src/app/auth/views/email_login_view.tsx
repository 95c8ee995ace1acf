import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { SmoothCornerContainer } from '@/app/widgets/smooth_corner_container';
import { borderlessDecoration } from '@/core/theme/app_theme';
import { Toast } from '@/core/utils/toast';
import type { AuthController } from '../auth_controller';
import { ButtonLabel } from './auth_ui';
import { PolicyView } from './policy_view';

/** A local part of dot-joined runs or a quoted text, "@", and a bracketed IPv4 address or dotted labels ending in 2+ letters. */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The e-mail field of the forms whose check reads the address as typed. A field of type "email"
 * hands over its value with the blanks around it already stripped, so a leading blank would pass
 * the check unseen; a text field with the e-mail keyboard keeps them.
 */
export const EMAIL_FIELD = { type: 'text', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'off', autoCorrect: 'off' } as const;

/** The e-mail check of the account forms: a message, or null when the address is acceptable. */
function validateEmail(text: string): string | null {
  if (text === '') return '请输入邮箱';
  if (!EMAIL_PATTERN.test(text)) return '请输入正确的邮箱格式';
  return null;
}

function validatePassword(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length < 6) return '密码长度至少6位';
  return null;
}

/** The e-mail and password form, with "忘记密码?" in its consent row. */
const EmailLoginViewComponent = observer(function EmailLoginView({ controller }: { controller: AuthController }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = () => {
    const problem = validateEmail(email) ?? validatePassword(password) ?? (controller.privacyPolicyAccepted ? null : '请先同意隐私政策');
    if (problem) {
      Toast.showError(problem);
      return;
    }
    void controller.signInWithEmail(email.trim(), password);
  };

  const forgotPassword = () => {
    const address = email.trim();
    if (address === '') {
      Toast.showError('请先输入邮箱');
      return;
    }
    void controller.resetPassword(address);
  };

  return (
    <div>
      <SmoothCornerContainer radius={12} clip>
        <div className="auth-card-row">
          <Input {...borderlessDecoration} {...EMAIL_FIELD} placeholder="邮箱" value={email} onChange={setEmail} clearable />
        </div>
        <div className="auth-card-row">
          <Input
            {...borderlessDecoration}
            placeholder="密码"
            type="password"
            autoComplete="current-password"
            autoCapitalize="off"
            autoCorrect="off"
            value={password}
            onChange={setPassword}
            onEnterPress={submit}
          />
        </div>
      </SmoothCornerContainer>
      <PolicyView controller={controller} onForgotPassword={forgotPassword} />
      <Button block color="primary" className="auth-submit" disabled={controller.isBusy} onClick={submit}>
        <ButtonLabel text="登录" busy={controller.isBusy} />
      </Button>
    </div>
  );
});

export const EmailLoginView = Object.assign(EmailLoginViewComponent, { validateEmail });
