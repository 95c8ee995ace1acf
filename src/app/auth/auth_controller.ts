import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Toast } from '@/core/utils/toast';
import { AUTH_NETWORK_ERROR, AuthFailureCode, authFailureCode, identityErrorCode } from '@/data/repositories/auth_repository_errors';
import { logger } from '@/global/logger';
import type { NoticeBar } from './top_notice_bar';

/** What the sign-in screens ask of the identity gateway; `AuthRepository` fits it. */
export interface SignInGateway {
  signInWithPhone(phoneNumber: string, onCodeSent: (verificationId: string) => void, onError: (error: unknown) => void): Promise<void>;
  verifyPhoneCode(verificationId: string, smsCode: string): Promise<unknown>;
  signInWithEmail(email: string, password: string): Promise<unknown>;
  signUpWithEmail(email: string, password: string): Promise<{ user: { emailVerified: boolean } | null }>;
  sendEmailVerification(): Promise<void>;
  signOut(): Promise<void>;
  resetPassword(email: string): Promise<void>;
  signInWithGoogle(): Promise<unknown>;
}

/** Whether a sign-in is still on its way after the identity provider accepted it. */
export interface SignInProgress {
  readonly isCompletingSignIn: boolean;
}

const NO_SIGN_IN_PROGRESS: SignInProgress = { isCompletingSignIn: false };

export const LOGIN_MODE_PHONE = 0;
export const LOGIN_MODE_EMAIL = 1;

/** A new code may be asked for this long after the last one was sent. */
export const CODE_COUNTDOWN_MS = 60_000;
/** The same number is not announced again within this time. */
const SMS_NOTICE_REPEAT_MS = 3_000;
const SMS_NOTICE_SHOW_MS = 4_000;
const REGISTERED_NOTICE_MS = 1_000;

const SEND_CODE_FAILED = '获取验证码失败，请检查您的网络连接或手机号格式';

/** E-mail sign-in failures by the gateway's code. */
const EMAIL_SIGN_IN_FAILURES: Readonly<Record<string, string>> = {
  [AuthFailureCode.emailNotVerified]: '请先验证邮箱后再登录，或到邮箱查收验证链接',
  'wrong-password': '密码错误，请重试或使用「忘记密码」重置',
  'user-not-found': '该邮箱未注册，请先注册或使用 Google 登录',
  'invalid-credential': '邮箱或密码不正确。若曾用 Google/Apple 注册，请用对应方式登录',
  // the user's address and password are not to blame when nothing was reached
  [AuthFailureCode.network]: AUTH_NETWORK_ERROR,
};
const EMAIL_SIGN_IN_FALLBACK = '登录失败，请检查邮箱和密码';

/**
 * The number in the international form the identity provider wants: "+", the
 * calling code and the national digits, whichever way the user typed the prefix.
 */
export function normalizePhoneNumberForFirebase(countryCode: number, phone: string): string {
  const code = String(countryCode);
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith(`00${code}`)) digits = digits.slice(code.length + 2);
  else if (digits.startsWith(code) && digits.length > code.length) digits = digits.slice(code.length);
  // Australian numbers are written with a trunk 0 that the international form drops.
  if (countryCode === 61) digits = digits.replace(/^0+/, '');
  return `+${code}${digits}`;
}

/**
 * State of the sign-in screens. It never navigates and never touches the current
 * user: the app controller reacts to the identity provider's new sign-in state.
 */
export class AuthController {
  loginMode = LOGIN_MODE_PHONE;
  /** A sign-in, registration, reset or code request is running; no second one starts meanwhile. */
  isLoading = false;
  isSendingCode = false;
  isCodeSent = false;
  selectedCountryCode = 61;
  privacyPolicyAccepted = false;
  countdownSeconds = 0;

  readonly countries: ReadonlyMap<string, number> = new Map([
    ['中国', 86],
    ['澳大利亚', 61],
  ]);
  verificationId: string | null = null;
  lastSmsNoticeAt: number | null = null;
  lastSmsNoticeNumber: string | null = null;
  countdownEndsAt: number | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    readonly authRepository: SignInGateway,
    private readonly notices: NoticeBar,
    /** The app's signed-in sequence: until it ends, a sign-in is not over and no second one starts. */
    private readonly progress: SignInProgress = NO_SIGN_IN_PROGRESS,
  ) {
    makeObservable<AuthController, 'syncCountdownSeconds'>(this, {
      loginMode: observable,
      isLoading: observable,
      isSendingCode: observable,
      isCodeSent: observable,
      selectedCountryCode: observable,
      privacyPolicyAccepted: observable,
      countdownSeconds: observable,
      canLogin: computed,
      isBusy: computed,
      selectedCountryString: computed,
      switchLoginMode: action,
      updateSelectedCountryCode: action,
      togglePrivacyPolicyAccepted: action,
      syncCountdownSeconds: action,
    });
  }

  // ---- derived state

  get canLogin(): boolean {
    return this.isCodeSent && this.privacyPolicyAccepted && !this.isLoading;
  }

  /** A request of these screens runs, or the sign-in it made is still being completed. */
  get isBusy(): boolean {
    return this.isLoading || this.progress.isCompletingSignIn;
  }

  get selectedCountryString(): string {
    for (const [name, code] of this.countries) {
      if (code === this.selectedCountryCode) return `${name} +${code}`;
    }
    return `+${this.selectedCountryCode}`;
  }

  // ---- form state

  switchLoginMode(): void {
    this.loginMode = this.loginMode === LOGIN_MODE_PHONE ? LOGIN_MODE_EMAIL : LOGIN_MODE_PHONE;
  }

  updateSelectedCountryCode(code: number): void {
    if ([...this.countries.values()].includes(code)) this.selectedCountryCode = code;
  }

  togglePrivacyPolicyAccepted(): void {
    this.privacyPolicyAccepted = !this.privacyPolicyAccepted;
  }

  // ---- phone code

  /** Returns once the request is with the identity provider; the outcome comes through its callbacks. */
  async sendPhoneCode(phone: string): Promise<void> {
    if (this.isSendingCode || this.countdownSeconds >= 1 || this.isBusy) return;
    if (phone === '') {
      Toast.showError('请输入正确手机号');
      return;
    }
    const number = normalizePhoneNumberForFirebase(this.selectedCountryCode, phone);
    runInAction(() => {
      this.isLoading = true;
      this.isSendingCode = true;
      this.isCodeSent = false;
    });
    try {
      await this.authRepository.signInWithPhone(
        number,
        (verificationId) => this.onCodeSent(number, verificationId),
        (error) => this.onCodeFailed(error),
      );
    } catch (error) {
      logger.e('发送验证码失败:', error);
      Toast.showError(SEND_CODE_FAILED);
      runInAction(() => (this.isSendingCode = false));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async verifyPhoneCode(code: string): Promise<boolean> {
    if (this.isBusy) return false;
    const verificationId = this.verificationId;
    if (verificationId === null) {
      Toast.showError('请先获取验证码');
      return false;
    }
    if (!this.privacyPolicyAccepted) {
      Toast.showError('请先同意隐私政策');
      return false;
    }
    return this.submit(async () => {
      await this.authRepository.verifyPhoneCode(verificationId, code);
      return true;
    }, (error) => {
      logger.e('验证码登录失败:', error);
      // The verification id stays, so the user may type the code again.
      Toast.showError('验证码错误或已过期，请重新获取');
      return false;
    });
  }

  /** Shows the code-sent notice, unless this number was announced less than 3 s ago. */
  notifySmsCodeSent(number: string): void {
    const now = Date.now();
    if (this.lastSmsNoticeNumber === number && this.lastSmsNoticeAt !== null && now - this.lastSmsNoticeAt < SMS_NOTICE_REPEAT_MS) return;
    this.lastSmsNoticeAt = now;
    this.lastSmsNoticeNumber = number;
    this.notices.dismissAll();
    this.notices.show({ title: '短信验证', text: `验证码已发送至 ${number}，请查收短信`, durationMs: SMS_NOTICE_SHOW_MS });
  }

  // ---- e-mail

  async signInWithEmail(email: string, password: string): Promise<boolean> {
    if (this.isBusy) return false;
    // The password goes as typed, as registration stored it: a trimmed one would not match.
    return this.submit(async () => {
      await this.authRepository.signInWithEmail(email.trim().toLowerCase(), password);
      return true;
    }, (error) => {
      logger.e('邮箱登录失败:', error);
      const code = authFailureCode(error);
      Toast.showError(Object.hasOwn(EMAIL_SIGN_IN_FAILURES, code) ? EMAIL_SIGN_IN_FAILURES[code] : EMAIL_SIGN_IN_FALLBACK);
      return false;
    });
  }

  /** Creating the account signs the user in; an unverified one is mailed and signed out again. */
  async signUpWithEmail(email: string, password: string): Promise<void> {
    if (this.isBusy) return;
    await this.submit(async () => {
      const credential = await this.authRepository.signUpWithEmail(email, password);
      if (credential.user?.emailVerified) {
        Toast.showSuccess('注册成功并已登录！');
        return;
      }
      await this.authRepository.sendEmailVerification();
      await this.authRepository.signOut();
      Toast.showSuccess('注册成功！请检查您的邮箱，点击验证链接后重新登录。', { duration: REGISTERED_NOTICE_MS });
    }, (error) => {
      logger.e('注册失败:', error);
      const code = authFailureCode(error);
      if (code === 'email-already-in-use') Toast.showError('该邮箱已被注册，请尝试登录或使用其他邮箱');
      else if (code === AuthFailureCode.network) Toast.showError(AUTH_NETWORK_ERROR);
      // the repository's own texts, in their text form "Exception: …"
      else Toast.showError(String(error));
    });
  }

  async resetPassword(email: string): Promise<void> {
    if (this.isBusy) return;
    await this.submit(async () => {
      await this.authRepository.resetPassword(email);
      Toast.showSuccess('重置密码邮件已发送');
    }, (error) => {
      logger.e('重置密码失败:', error);
      Toast.showError('重置密码失败');
    });
  }

  // ---- Google

  async signInWithGoogle(): Promise<boolean> {
    if (this.isBusy) return false;
    return this.submit(async () => {
      await this.authRepository.signInWithGoogle();
      return true;
    }, (error) => {
      logger.e('Google 登录失败:', error);
      Toast.showError('登录失败，请检查您的网络连接或谷歌账号设置');
      return false;
    });
  }

  // ---- lifecycle

  close(): void {
    this.closed = true;
    this.stopCountdown();
  }

  // ---- private transitions

  /** Runs one request with `isLoading` set, clearing it on every path. */
  private async submit<T>(run: () => Promise<T>, fail: (error: unknown) => T): Promise<T> {
    runInAction(() => (this.isLoading = true));
    try {
      return await run();
    } catch (error) {
      return fail(error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private onCodeSent(number: string, verificationId: string): void {
    // A page that has gone must not start a timer nobody will stop.
    if (this.closed) return;
    runInAction(() => {
      this.verificationId = verificationId;
      this.isCodeSent = true;
    });
    this.startCountdown();
    this.notifySmsCodeSent(number);
    runInAction(() => (this.isSendingCode = false));
  }

  private onCodeFailed(error: unknown): void {
    logger.e('获取验证码失败:', error);
    Toast.showError(identityErrorCode(error) === 'too-many-requests' ? '请求太频繁，请稍后再试' : SEND_CODE_FAILED);
    runInAction(() => {
      this.isLoading = false;
      this.isSendingCode = false;
    });
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdownEndsAt = Date.now() + CODE_COUNTDOWN_MS;
    this.syncCountdownSeconds();
    this.countdownTimer = setInterval(() => this.syncCountdownSeconds(), 1000);
  }

  /** Follows the wall clock, so late or missed ticks do not stretch the 60 s. */
  private syncCountdownSeconds(): void {
    if (this.countdownEndsAt === null) {
      this.countdownSeconds = 0;
      return;
    }
    const remainingMs = Math.trunc(this.countdownEndsAt - Date.now());
    this.countdownSeconds = remainingMs > 0 ? Math.ceil(remainingMs / 1000) : 0;
    if (this.countdownSeconds < 1) this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.countdownEndsAt = null;
  }
}
