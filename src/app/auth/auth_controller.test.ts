/*
 * Exercises `AuthController` against a fake gateway and a fake notice bar, under a fake clock.
 * Each test presets an outcome, failure or gate on `repo`, calls the controller, then compares the
 * gateway's call log, the toasts and the observable flags. Both toast methods are replaced by
 * recorders, and everything shared is rebuilt before each test, so no call or message carries
 * over. Timing is exact because the clock moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/core/utils/toast';
import { AUTH_EMAIL_NOT_VERIFIED, AuthException, AuthFailureCode } from '@/data/repositories/auth_repository_errors';
import { AuthController, normalizePhoneNumberForFirebase } from './auth_controller';
import { FakeAuthRepository, FakeNoticeBar, deferred, providerError, type PhoneOutcome } from './testing/fake_sign_in_gateway';

let repo: FakeAuthRepository;
let notices: FakeNoticeBar;
let controller: AuthController;
let toasts: { error: string[]; success: string[]; successOptions: unknown[] };

beforeEach(() => {
  // The countdown needs both `setInterval` and `Date.now()`; faking them together lets one advance
  // move ticks and wall clock in step.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+11:00') });
  repo = new FakeAuthRepository();
  notices = new FakeNoticeBar();
  // Without a third argument no sign-in is being completed, so `isBusy` here equals `isLoading`.
  controller = new AuthController(repo, notices);
  toasts = { error: [], success: [], successOptions: [] };
  vi.spyOn(Toast, 'showError').mockImplementation((text) => void toasts.error.push(text));
  vi.spyOn(Toast, 'showSuccess').mockImplementation((text, options) => {
    toasts.success.push(text);
    toasts.successOptions.push(options);
  });
});

afterEach(() => {
  // Clears a countdown interval the test left running while the fake timers that made it are still
  // installed.
  controller.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('normalizePhoneNumberForFirebase', () => {
  // The prefix goes first, then, for 61 only, leading zeros: "+61 0412 345 678" becomes
  // 610412345678, then 0412345678, then 412345678. For 86 the zero of "013800138000" stays. A
  // number that is nothing but the calling code is kept as digits, hence "+6161".
  it.each([
    [61, '0412 345 678', '+61412345678'],
    [61, '412345678', '+61412345678'],
    [61, '+61 412 345 678', '+61412345678'],
    [61, '0061412345678', '+61412345678'],
    [61, '+61 0412 345 678', '+61412345678'],
    [61, '61', '+6161'],
    [86, '008613800138000', '+8613800138000'],
    [86, '+86 138 0013 8000', '+8613800138000'],
    [86, '013800138000', '+86013800138000'],
    [86, '86', '+8686'],
  ])('code %i with "%s" gives %s', (code, typed, expected) => {
    expect(normalizePhoneNumberForFirebase(code, typed)).toBe(expected);
  });
});

describe('country selection', () => {
  it('shows the selected country and ignores codes it does not list', () => {
    expect(controller.selectedCountryString).toBe('澳大利亚 +61');
    // 1 is not among the values of `countries`, so the selection stays at 61.
    controller.updateSelectedCountryCode(1);
    expect(controller.selectedCountryString).toBe('澳大利亚 +61');
    controller.updateSelectedCountryCode(86);
    expect(controller.selectedCountryString).toBe('中国 +86');
  });
});

describe('sendPhoneCode', () => {
  it('sends the normalised number, stores the verification id, counts down and announces the number', async () => {
    await controller.sendPhoneCode('0412 345 678');

    expect(repo.calls).toEqual(['signInWithPhone(+61412345678)']);
    expect(controller.verificationId).toBe('verification-1');
    // The clock has not moved since the code was sent, so the full 60,000 ms remain and round to
    // exactly 60.
    expect(controller).toMatchObject({ isCodeSent: true, isSendingCode: false, isLoading: false, countdownSeconds: 60 });
    expect(notices.dismissals).toBe(1);
    expect(notices.shown).toEqual([{ title: '短信验证', text: '验证码已发送至 +61412345678，请查收短信', durationMs: 4000 }]);
  });

  it('refuses an empty number', async () => {
    await controller.sendPhoneCode('');
    expect(toasts.error).toEqual(['请输入正确手机号']);
    expect(repo.calls).toEqual([]);
  });

  it('ignores a request while one is under way and during the countdown, and accepts one after 60 s', async () => {
    // With 'later' the request is handed over but neither callback has run. `isLoading` ends with
    // the gateway's promise, while `isSendingCode` waits for a callback and is what refuses the
    // second request.
    repo.phoneOutcome = 'later';
    await controller.sendPhoneCode('0412345678');
    expect(controller).toMatchObject({ isSendingCode: true, isLoading: false, isCodeSent: false });
    await controller.sendPhoneCode('0412345678');
    expect(repo.calls).toHaveLength(1);

    // From here the countdown does the refusing: `isSendingCode` is cleared, but
    // `countdownSeconds` is 60, and still 1 after 59 s, which the guard `>= 1` rejects.
    repo.phoneCallbacks!.onCodeSent('verification-1');
    await controller.sendPhoneCode('0412345678');
    vi.advanceTimersByTime(59_000);
    await controller.sendPhoneCode('0412345678');
    expect(repo.calls).toHaveLength(1);

    vi.advanceTimersByTime(1_000);
    expect(controller.countdownSeconds).toBe(0);
    await controller.sendPhoneCode('0412345678');
    expect(repo.calls).toHaveLength(2);
    // the new request waits for its own code; the old id stays until then
    expect(controller.isCodeSent).toBe(false);
    expect(controller.verificationId).toBe('verification-1');
  });

  // The first two rows fail through the error callback, the third through a rejected promise. Each
  // path must clear `isSendingCode` itself, or the request that follows would be ignored. Only
  // 'too-many-requests' has a text of its own.
  it.each([
    ['the provider refuses too many requests', { error: providerError('too-many-requests') }, '请求太频繁，请稍后再试'],
    ['the provider refuses the number', { error: providerError('invalid-phone-number') }, '获取验证码失败，请检查您的网络连接或手机号格式'],
    ['the request throws', { throws: new AuthException('发生错误，请稍后再试') }, '获取验证码失败，请检查您的网络连接或手机号格式'],
  ])('when %s it reports it and is ready for another request', async (_case, outcome: PhoneOutcome, toast) => {
    repo.phoneOutcome = outcome;
    await controller.sendPhoneCode('0412345678');

    expect(toasts.error).toEqual([toast]);
    expect(controller).toMatchObject({ isSendingCode: false, isLoading: false, isCodeSent: false, countdownSeconds: 0 });
    repo.phoneOutcome = { sent: 'verification-2' };
    await controller.sendPhoneCode('0412345678');
    expect(controller.verificationId).toBe('verification-2');
  });

  it('keeps the loading flag while the request is with the provider', async () => {
    const gate = deferred();
    repo.gates.signInWithPhone = gate.promise;
    const request = controller.sendPhoneCode('0412345678');
    // The flags are set before the first await, so they can be read without letting any promise
    // run.
    expect(controller).toMatchObject({ isLoading: true, isSendingCode: true });
    gate.resolve();
    await request;
    expect(controller.isLoading).toBe(false);
  });
});

describe('code countdown', () => {
  beforeEach(async () => {
    await controller.sendPhoneCode('0412345678');
  });

  it('counts whole seconds down to 0 and then stops its timer', () => {
    vi.advanceTimersByTime(1_000);
    expect(controller.countdownSeconds).toBe(59);
    // 59.5 s have passed, but the last tick was at 59 s with 1,000 ms left, which gives 1. The
    // next tick, at 60 s, gives 0.
    vi.advanceTimersByTime(58_500);
    expect(controller.countdownSeconds).toBe(1);
    vi.advanceTimersByTime(500);
    expect(controller.countdownSeconds).toBe(0);
    expect(controller.countdownEndsAt).toBeNull();
    // No timer left means the interval cleared itself on reaching 0, without `close()`.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the wall clock when ticks are missed', () => {
    // Moves the clock without firing timers, like a suspended page. The single tick that follows
    // sees 31 s gone and shows 29; a counter reduced by one per tick would show 59.
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1_000);
    expect(controller.countdownSeconds).toBe(29);
  });

  it('stops when the controller closes', () => {
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.countdownEndsAt).toBeNull();
  });
});

it('a code that arrives after the page closed starts no countdown', async () => {
  repo.phoneOutcome = 'later';
  await controller.sendPhoneCode('0412345678');
  controller.close();
  // The gateway still holds the callback after `close()`. The `closed` flag makes it return before
  // the timer and the notice.
  repo.phoneCallbacks!.onCodeSent('verification-1');
  expect(vi.getTimerCount()).toBe(0);
  expect(notices.shown).toEqual([]);
});

describe('code-sent notice', () => {
  it('names the same number once within 3 s, another number at once, and the same again after 3 s', () => {
    controller.notifySmsCodeSent('+61412345678');
    // 2,999 ms is below the 3,000 ms limit, so the repeat is dropped. The other number is shown at
    // once and restarts the interval; its own repeat comes exactly 3,000 ms later, which is no
    // longer below the limit.
    vi.advanceTimersByTime(2_999);
    controller.notifySmsCodeSent('+61412345678');
    controller.notifySmsCodeSent('+8613800138000');
    vi.advanceTimersByTime(3_000);
    controller.notifySmsCodeSent('+8613800138000');
    expect(notices.shown.map((notice) => notice.text)).toEqual([
      '验证码已发送至 +61412345678，请查收短信',
      '验证码已发送至 +8613800138000，请查收短信',
      '验证码已发送至 +8613800138000，请查收短信',
    ]);
    // Three notices, three dismissals: the dropped repeat returns before `dismissAll`, so it
    // leaves the visible notice alone.
    expect(notices.dismissals).toBe(3);
  });
});

describe('verifyPhoneCode', () => {
  // The missing verification id is checked before consent, so the first toast is about the code
  // even though consent is missing too. Neither refusal reaches the gateway.
  it('asks for a code first, then for consent', async () => {
    expect(await controller.verifyPhoneCode('123456')).toBe(false);
    await controller.sendPhoneCode('0412345678');
    expect(await controller.verifyPhoneCode('123456')).toBe(false);
    expect(toasts.error).toEqual(['请先获取验证码', '请先同意隐私政策']);
    expect(repo.calls).toEqual(['signInWithPhone(+61412345678)']);
  });

  it('signs in with the code, and after a wrong code lets the user try again with the same id', async () => {
    await controller.sendPhoneCode('0412345678');
    controller.togglePrivacyPolicyAccepted();
    expect(controller.canLogin).toBe(true);
    repo.failures.verifyPhoneCode = new AuthException('验证码错误');

    // A rejected code leaves `verificationId` and the consent untouched, which is why the second
    // attempt below works without a new SMS.
    expect(await controller.verifyPhoneCode('111111')).toBe(false);
    expect(toasts.error).toEqual(['验证码错误或已过期，请重新获取']);
    expect(controller.isLoading).toBe(false);

    delete repo.failures.verifyPhoneCode;
    expect(await controller.verifyPhoneCode('123456')).toBe(true);
    expect(repo.calls.slice(1)).toEqual(['verifyPhoneCode(verification-1,111111)', 'verifyPhoneCode(verification-1,123456)']);
  });
});

describe('signInWithEmail', () => {
  it('sends the address trimmed and in lower case, and the password as typed', async () => {
    expect(await controller.signInWithEmail('  Anna.Lee@Example.COM ', ' Secret1 ')).toBe(true);
    // The fake logs its arguments with a bare comma between them, so the space after the comma and
    // the one before the bracket belong to the password.
    expect(repo.calls).toEqual(['signInWithEmail(anna.lee@example.com, Secret1 )']);
    expect(toasts.error).toEqual([]);
  });

  // The same code gives the same toast whether it comes in an `AuthException` or straight from the
  // provider, and a failed fetch counts as a network error. A code without an entry, such as
  // 'user-disabled', falls back to the general text, as does an exception without a code.
  it.each([
    [new AuthException(AUTH_EMAIL_NOT_VERIFIED, AuthFailureCode.emailNotVerified), '请先验证邮箱后再登录，或到邮箱查收验证链接'],
    [new AuthException('密码错误', 'wrong-password'), '密码错误，请重试或使用「忘记密码」重置'],
    [providerError('wrong-password'), '密码错误，请重试或使用「忘记密码」重置'],
    [new AuthException('用户不存在', 'user-not-found'), '该邮箱未注册，请先注册或使用 Google 登录'],
    [providerError('invalid-credential'), '邮箱或密码不正确。若曾用 Google/Apple 注册，请用对应方式登录'],
    [new AuthException('用户凭证无效,请联系管理员', 'invalid-credential'), '邮箱或密码不正确。若曾用 Google/Apple 注册，请用对应方式登录'],
    [new AuthException('未知错误，请稍后再试', 'network-request-failed'), '网络连接失败，请检查网络后重试'],
    [providerError('network-request-failed'), '网络连接失败，请检查网络后重试'],
    [new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
    [new AuthException('未知错误，请稍后再试', 'user-disabled'), '登录失败，请检查邮箱和密码'],
    // the code decides, not words in the text
    [new AuthException('密码错误'), '登录失败，请检查邮箱和密码'],
    [new AuthException('发生错误，请稍后再试'), '登录失败，请检查邮箱和密码'],
  ])('reports %s as "%s"', async (error, toast) => {
    repo.failures.signInWithEmail = error;
    expect(await controller.signInWithEmail('anna@example.com', 'Secret1')).toBe(false);
    expect(toasts.error).toEqual([toast]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('a sign-in still being completed by the app', () => {
  it('keeps the screens busy and starts no second request until it ends', async () => {
    // A plain object is enough here: MobX recomputes a computed value read outside a reaction, so
    // changing the field below shows at the next `isBusy`.
    const progress = { isCompletingSignIn: true };
    const busy = new AuthController(repo, notices, progress);
    expect(busy.isBusy).toBe(true);
    expect(busy.canLogin).toBe(false);
    expect(await busy.signInWithEmail('anna@example.com', 'Secret1')).toBe(false);
    expect(await busy.signInWithGoogle()).toBe(false);
    await busy.sendPhoneCode('0412345678');
    expect(repo.calls).toEqual([]);

    progress.isCompletingSignIn = false;
    expect(await busy.signInWithEmail('anna@example.com', 'Secret1')).toBe(true);
    // `afterEach` closes only the shared controller, so this one is closed here.
    busy.close();
  });
});

describe('signUpWithEmail', () => {
  it('mails an unverified new user, signs them out and says so for 1 s', async () => {
    await controller.signUpWithEmail(' New@Example.com', 'Secret1');
    // The order counts: the mail is requested while the new account is still signed in, and the
    // sign-out comes last. The address is passed on as typed, while sign-in trims and lowercases
    // it.
    expect(repo.calls).toEqual(['signUpWithEmail( New@Example.com,Secret1)', 'sendEmailVerification()', 'signOut()']);
    expect(toasts.success).toEqual(['注册成功！请检查您的邮箱，点击验证链接后重新登录。']);
    expect(toasts.successOptions).toEqual([{ duration: 1000 }]);
  });

  it('keeps a new user whose address is already verified signed in', async () => {
    repo.emailVerified = true;
    await controller.signUpWithEmail('new@example.com', 'Secret1');
    expect(repo.calls).toEqual(['signUpWithEmail(new@example.com,Secret1)']);
    expect(toasts.success).toEqual(['注册成功并已登录！']);
  });

  // All three gateway steps run inside one `submit`, so a failure at any of them skips the success
  // toast and reaches the same handler. Codes other than the address in use and the network show
  // the error's own string form, hence the "Exception: " prefix.
  it.each([
    ['signUpWithEmail', new AuthException('邮箱已被使用', 'email-already-in-use'), '该邮箱已被注册，请尝试登录或使用其他邮箱'],
    ['signUpWithEmail', providerError('email-already-in-use'), '该邮箱已被注册，请尝试登录或使用其他邮箱'],
    ['signUpWithEmail', new AuthException('密码强度太弱', 'weak-password'), 'Exception: 密码强度太弱'],
    ['signUpWithEmail', new AuthException('未知错误，请稍后再试', 'network-request-failed'), '网络连接失败，请检查网络后重试'],
    ['sendEmailVerification', new AuthException('发生错误，请稍后再试'), 'Exception: 发生错误，请稍后再试'],
    ['signOut', new AuthException('发生错误，请稍后再试'), 'Exception: 发生错误，请稍后再试'],
  ] as const)('a failure of %s shows "%s"', async (step, error, toast) => {
    repo.failures[step] = error;
    await controller.signUpWithEmail('new@example.com', 'Secret1');
    expect(toasts.error).toEqual([toast]);
    expect(toasts.success).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('resetPassword and signInWithGoogle', () => {
  it('confirm success', async () => {
    await controller.resetPassword('anna@example.com');
    expect(await controller.signInWithGoogle()).toBe(true);
    expect(repo.calls).toEqual(['resetPassword(anna@example.com)', 'signInWithGoogle()']);
    expect(toasts.success).toEqual(['重置密码邮件已发送']);
  });

  // A cancelled picker arrives as an ordinary rejection, so it gets the same toast as other Google
  // failures.
  it('report failures, a cancelled Google picker included', async () => {
    repo.failures.resetPassword = providerError('invalid-email');
    repo.failures.signInWithGoogle = new AuthException('Google 登录取消或失败');
    await controller.resetPassword('anna@example');
    expect(await controller.signInWithGoogle()).toBe(false);
    expect(toasts.error).toEqual(['重置密码失败', '登录失败，请检查您的网络连接或谷歌账号设置']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('one request at a time', () => {
  // Brings `canLogin` to true, so that a later false can only come from `isLoading`, and empties
  // the log so that only the request under test is counted.
  async function readyForPhoneSignIn() {
    await controller.sendPhoneCode('0412345678');
    controller.togglePrivacyPolicyAccepted();
    repo.calls = [];
  }

  it.each([
    ['signInWithEmail', (c: AuthController) => c.signInWithEmail('anna@example.com', 'Secret1')],
    ['signUpWithEmail', (c: AuthController) => c.signUpWithEmail('anna@example.com', 'Secret1')],
    ['resetPassword', (c: AuthController) => c.resetPassword('anna@example.com')],
    ['signInWithGoogle', (c: AuthController) => c.signInWithGoogle()],
    ['verifyPhoneCode', (c: AuthController) => c.verifyPhoneCode('123456')],
  ] as const)('while %s runs, no other request starts and the phone sign-in cannot be pressed', async (name, start) => {
    await readyForPhoneSignIn();
    const gate = deferred();
    // Holds the request under test open, so the state in the middle of it can be examined.
    repo.gates[name] = gate.promise;
    // With a verified address, sign-up ends after its one gateway call, like the other rows.
    repo.emailVerified = true;

    const running = start(controller);
    expect(controller.isLoading).toBe(true);
    expect(controller.canLogin).toBe(false);
    // These four return at their `isBusy` guard, so awaiting them does not wait for the gate. The
    // row's own method is among them in most cases, which covers pressing the same button twice.
    await controller.signInWithEmail('anna@example.com', 'Secret1');
    await controller.signInWithGoogle();
    await controller.verifyPhoneCode('123456');
    await controller.resetPassword('anna@example.com');
    expect(repo.calls).toHaveLength(1);

    gate.resolve();
    await running;
    expect(controller.isLoading).toBe(false);
    // The sent code and the consent outlast the request, so the phone sign-in can be pressed again
    // as soon as `isLoading` drops.
    expect(controller.canLogin).toBe(true);
  });
});
