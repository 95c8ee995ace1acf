/*
 * Draws the consent checkbox with its linked terms and, where the caller wants it, the
 * forgotten-password button. Consent is stored in the controller and not here, so the checkbox
 * shows that value and a change only asks the controller to toggle it.
 */
import { Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { showStayCancellationPolicySheet } from '@/app/stay';
import { appNavigator } from '@/core/navigation';
import type { AuthController } from '../auth_controller';

interface Props {
  controller: AuthController;
  /**
   * Its presence decides whether the button is drawn at all; leave it out on forms without a
   * password.
   */
  onForgotPassword?: () => void;
}

/** The consent row of both sign-in forms, with "忘记密码?" at its end on the e-mail form. */
export const PolicyView = observer(function PolicyView({ controller, onForgotPassword }: Props) {
  const openPolicy = () => void appNavigator.toNamed('/policy');
  const openBookingRules = () => void showStayCancellationPolicySheet();
  return (
    <div className="auth-policy">
      <Checkbox aria-label="同意条款" checked={controller.privacyPolicyAccepted} onChange={() => controller.togglePrivacyPolicyAccepted()} />
      <TermsText onPolicy={openPolicy} onBookingRules={openBookingRules} />
      {onForgotPassword && (
        <button type="button" className="auth-forgot" disabled={controller.isBusy} onClick={onForgotPassword}>
          忘记密码?
        </button>
      )}
    </div>
  );
});

/**
 * The first two terms open the same policy page; only the third opens the booking rules sheet. The
 * explicit {' '} pieces keep spaces that JSX would drop at a line end.
 */
function TermsText({ onPolicy, onBookingRules }: { onPolicy: () => void; onBookingRules: () => void }) {
  return (
    <span className="auth-policy-terms">
      我已阅读并同意{' '}
      <Term onClick={onPolicy}>服务条款</Term> 和 <Term onClick={onPolicy}>隐私协议</Term> 及{' '}
      <Term onClick={onBookingRules}>预订与退款规则</Term>
    </span>
  );
}

/**
 * A span takes neither focus nor keys by itself, so tabIndex and the Enter handler make the term
 * usable from the keyboard.
 */
function Term({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <span className="auth-link" role="link" tabIndex={0} onClick={onClick} onKeyDown={(event) => event.key === 'Enter' && onClick()}>
      {children}
    </span>
  );
}
