/*
 * Draws the phone sign-in form and passes what the user does to the controller. The typed number
 * and code live in the form's own state until a button hands them over, while the busy flag,
 * countdown, consent and chosen country are read from the controller. Both the form and the
 * country sheet are observers, so they redraw when the observable values they read change. The
 * code button and its ring get plain props and keep no state or timer of their own.
 */
import { useState } from 'react';
import { Button, Input, Popup, SpinLoading } from 'antd-mobile';
import { CheckOutline, DownOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { SmoothCornerContainer } from '@/app/widgets/smooth_corner_container';
import { borderlessDecoration } from '@/core/theme/app_theme';
import type { AuthController } from '../auth_controller';
import { AuthUi, ButtonLabel } from './auth_ui';
import { PolicyView } from './policy_view';

/**
 * The number of seconds that counts as a full ring. It only scales the drawing; the countdown
 * itself comes from the controller.
 */
const COUNTDOWN_TOTAL_SECONDS = 60;

/** The SMS code form: country, number, code, consent and "登录". */
export const PhoneLoginView = observer(function PhoneLoginView({ controller }: { controller: AuthController }) {
  // The number and the code are handed over exactly as typed: nothing is trimmed or checked here
  // before sendPhoneCode and verifyPhoneCode get them.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [choosingCountry, setChoosingCountry] = useState(false);
  return (
    <div>
      <SmoothCornerContainer radius={12} clip>
        <div className="auth-card-row auth-country-row" role="button" onClick={() => setChoosingCountry(true)}>
          <div>
            <div className="auth-caption">国家/地区</div>
            <div>{controller.selectedCountryString}</div>
          </div>
          <DownOutline />
        </div>
        <div className="auth-card-row">
          <Input {...borderlessDecoration} placeholder="电话号码" type="tel" inputMode="tel" value={phone} onChange={setPhone} clearable />
        </div>
        <div className="auth-card-row">
          <Input {...borderlessDecoration} placeholder="验证码" type="tel" inputMode="numeric" autoComplete="one-time-code" value={code} onChange={setCode} />
          <OtpCodeButton
            isSending={controller.isSendingCode}
            secondsLeft={controller.countdownSeconds}
            onPress={() => void controller.sendPhoneCode(phone)}
          />
        </div>
      </SmoothCornerContainer>
      <div className="auth-note">我们将会发送短信验证码到所提供的号码</div>
      <PolicyView controller={controller} />
      {/* Pressable even when dimmed, so that it can say what is missing; never twice at once. */}
      <Button
        block
        color="primary"
        className={`auth-submit${controller.canLogin ? '' : ' dimmed'}`}
        disabled={controller.isBusy}
        onClick={() => void controller.verifyPhoneCode(code)}
      >
        <ButtonLabel text="登录" busy={controller.isBusy} />
      </Button>
      <CountrySheet controller={controller} visible={choosingCountry} onClose={() => setChoosingCountry(false)} />
    </div>
  );
});

/**
 * One button with three faces: a spinner while sending, the ring while counting, and the label
 * when idle. It can be pressed only when idle, so no second request starts from here during a send
 * or a countdown.
 */
function OtpCodeButton({ isSending, secondsLeft, onPress }: { isSending: boolean; secondsLeft: number; onPress: () => void }) {
  const counting = secondsLeft >= 1;
  const disabled = isSending || counting;
  // Sending wins over counting when both hold. The state is also the key of the span below, so
  // React mounts new content when the state changes but keeps the same element from one second to
  // the next.
  const state = isSending ? 'sending' : counting ? 'counting' : 'idle';
  return (
    <Button fill="none" style={AuthUi.otpTextStyle(disabled)} disabled={disabled} onClick={onPress} aria-label="获取验证码">
      <span key={state} className="auth-otp-content">
        {state === 'sending' && <SpinLoading color="primary" style={{ '--size': '16px' }} />}
        {state === 'counting' && <CountdownIndicator secondsLeft={secondsLeft} />}
        {state === 'idle' && <span style={AuthUi.otpText(true)}>获取验证码</span>}
      </span>
    </Button>
  );
}

/**
 * The ring is one dash as long as the circle, pushed back by the part already elapsed. With 45
 * seconds left the fraction is 0.75, the circumference about 43.98 and the offset about 11, so
 * three quarters stay coloured. The quarter turn back makes the arc start at the top instead of at
 * the right.
 */
function CountdownIndicator({ secondsLeft }: { secondsLeft: number }) {
  const radius = 7;
  const circumference = 2 * Math.PI * radius;
  // Clamped to 0..1, so a countdown above the total, such as 90, shows a full ring rather than a
  // negative offset.
  const fraction = Math.min(1, Math.max(0, secondsLeft / COUNTDOWN_TOTAL_SECONDS));
  return (
    <>
      <svg className="auth-ring" width={18} height={18} viewBox="0 0 18 18" aria-hidden>
        <circle cx={9} cy={9} r={radius} fill="none" stroke="#e0e0e0" strokeWidth={2} />
        <circle
          className="progress"
          cx={9}
          cy={9}
          r={radius}
          fill="none"
          stroke="var(--adm-color-primary)"
          strokeWidth={2}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          transform="rotate(-90 9 9)"
        />
      </svg>
      <span style={AuthUi.otpText(false)}>{secondsLeft}s</span>
    </>
  );
}

/**
 * The countries are iterated as pairs of name and code. The code serves as list key, as the mark
 * of the selected row and as the value sent back, so rows are told apart by code and not by name.
 */
const CountrySheet = observer(function CountrySheet({ controller, visible, onClose }: { controller: AuthController; visible: boolean; onClose: () => void }) {
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}>
      <div className="auth-country-sheet" role="listbox" aria-label="国家/地区">
        {[...controller.countries].map(([name, code]) => (
          <div
            key={code}
            className="auth-country-option"
            role="option"
            aria-selected={code === controller.selectedCountryCode}
            onClick={() => {
              // Any pick closes the sheet, including a tap on the country already selected.
              onClose();
              controller.updateSelectedCountryCode(code);
            }}
          >
            <span>{`+${code} ${name}`}</span>
            {code === controller.selectedCountryCode && <CheckOutline color="var(--adm-color-primary)" />}
          </div>
        ))}
      </div>
    </Popup>
  );
});
