import type { CSSProperties, ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';

const BRAND_GREEN = 'var(--adm-color-primary)';
const GREY = '#9e9e9e';

/** Pieces the sign-in and registration screens share. */
export class AuthUi {
  /** "没有账号？立即注册", centred; the second half in the brand green. */
  static registerFooter(action: () => void): ReactNode {
    return (
      <button type="button" className="auth-register-footer" onClick={action}>
        没有账号？<span style={{ color: BRAND_GREEN, fontWeight: 700 }}>立即注册</span>
      </button>
    );
  }

  /** The content of a wide outlined button: the icon in a 28 square, the label centred. */
  static socialButtonChild(label: string, icon: ReactNode): ReactNode {
    return (
      <span style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
        <span style={{ position: 'absolute', left: 4, width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22 }}>
          {icon}
        </span>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{label}</span>
      </span>
    );
  }

  static socialOutlinedStyle(): CSSProperties {
    return {
      color: BRAND_GREEN,
      border: `1.2px solid ${BRAND_GREEN}`,
      borderRadius: 12,
      width: '100%',
      height: 52,
      background: 'transparent',
    };
  }

  static otpText(active: boolean): CSSProperties {
    return { color: active ? BRAND_GREEN : GREY, fontSize: 14, fontWeight: 600 };
  }

  static otpTextStyle(disabled: boolean): CSSProperties {
    return { color: disabled ? GREY : BRAND_GREEN, width: 96, height: 44, padding: 0, border: 0, background: 'transparent', minWidth: 0 };
  }
}

/** A label with a small spinner after it while its request runs. */
export function ButtonLabel({ text, busy }: { text: string; busy: boolean }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      {text}
      {busy && <SpinLoading color="currentColor" style={{ '--size': '16px' }} aria-label="加载中" />}
    </span>
  );
}
