/*
 * In-memory doubles for testing sign-in code: a gateway whose calls all run through one shared
 * step, and a notice bar that stores what it is given. A test sets outcomes, failures and gates,
 * runs the code, then reads the recorded calls and notices. Nothing here resets itself, so state
 * carries over if an instance is reused.
 */
import type { SignInGateway } from '../auth_controller';
import type { Notice, NoticeBar } from '../top_notice_bar';

/** An identity provider error as the SDK raises it. */
export function providerError(code: string): Error {
  // Pass the code without its prefix: 'invalid-email' becomes 'auth/invalid-email' in both the
  // code and the message.
  return Object.assign(new Error(`Firebase: Error (auth/${code}).`), { name: 'FirebaseError', code: `auth/${code}` });
}

export { deferred } from '@/test_support/deferred';

export type PhoneOutcome = { sent: string } | { error: unknown } | { throws: unknown } | 'later';

/** Records every call; outcomes, failures and gates are set by the test. */
export class FakeAuthRepository implements SignInGateway {
  calls: string[] = [];
  phoneOutcome: PhoneOutcome = { sent: 'verification-1' };
  phoneCallbacks: { onCodeSent: (id: string) => void; onError: (error: unknown) => void } | null = null;
  failures: Partial<Record<keyof SignInGateway, unknown>> = {};
  gates: Partial<Record<keyof SignInGateway, Promise<void>>> = {};
  emailVerified = false;

  /**
   * The call is recorded before the gate is awaited, so a test can see it while it is still held.
   * The failure is looked up after the gate opens, and by key, so even an undefined value set
   * there throws.
   */
  private async step(name: keyof SignInGateway, detail: string): Promise<void> {
    this.calls.push(`${name}(${detail})`);
    await this.gates[name];
    if (name in this.failures) throw this.failures[name];
  }

  async signInWithPhone(phoneNumber: string, onCodeSent: (id: string) => void, onError: (error: unknown) => void): Promise<void> {
    await this.step('signInWithPhone', phoneNumber);
    const outcome = this.phoneOutcome;
    // 'later' must be tested first, because the "in" operator throws on a string. The callbacks
    // are then kept for the test to fire by hand.
    if (outcome === 'later') this.phoneCallbacks = { onCodeSent, onError };
    else if ('sent' in outcome) onCodeSent(outcome.sent);
    else if ('error' in outcome) onError(outcome.error);
    else throw outcome.throws;
  }
  async verifyPhoneCode(verificationId: string, smsCode: string) {
    await this.step('verifyPhoneCode', `${verificationId},${smsCode}`);
  }
  async signInWithEmail(email: string, password: string) {
    await this.step('signInWithEmail', `${email},${password}`);
  }
  async signUpWithEmail(email: string, password: string) {
    await this.step('signUpWithEmail', `${email},${password}`);
    return { user: { emailVerified: this.emailVerified } };
  }
  async sendEmailVerification() {
    await this.step('sendEmailVerification', '');
  }
  async signOut() {
    await this.step('signOut', '');
  }
  async resetPassword(email: string) {
    await this.step('resetPassword', email);
  }
  async signInWithGoogle() {
    await this.step('signInWithGoogle', '');
  }
}

/** Keeps the notices instead of drawing them. */
export class FakeNoticeBar implements NoticeBar {
  shown: Notice[] = [];
  dismissals = 0;
  dismissAll() {
    this.dismissals++;
  }
  show(notice: Notice) {
    this.shown.push(notice);
  }
}
