/*
 * Runs the sign-in view against a fake repository and a real AuthController, with toasts caught in
 * a list and the clock faked. A test sets how the fake should answer, drives the fields and
 * buttons, lets promises settle, then compares the recorded repository calls, the caught messages
 * and the DOM. The phone test follows one code from request to the end of its countdown, so its
 * steps depend on their order. Navigation is replaced by spies, and the last group calls the
 * e-mail check directly without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, ScopeContext } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { Toast } from '@/core/utils/toast';
import { AuthException } from '@/data/repositories/auth_repository_errors';
import { AuthController } from './auth_controller';
import { AuthView } from './auth_view';
import { FakeAuthRepository, FakeNoticeBar } from './testing/fake_sign_in_gateway';
import { EmailLoginView } from './views/email_login_view';

let repo: FakeAuthRepository;
let controller: AuthController;
let errors: string[];

/**
 * Puts the test's controller in a fresh container and offers its root scope through context, so
 * the view finds the same instance that the test holds and closes afterwards.
 */
function renderAuthView(asPage = false) {
  const container = new Container();
  container.put(AuthController, controller);
  return render(
    <ScopeContext.Provider value={container.root}>
      <AuthView asPage={asPage} />
    </ScopeContext.Provider>,
  );
}

/** Lets the fake's promises and the views' updates settle. */
async function settle() {
  // Five promise turns let a chain of awaits run to its end. They move no faked time, so the
  // countdown stands still here and only advanceTimersByTime changes it.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function type(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

/**
 * The anchor matters: "Google 登录", "Email 登录" and "手机号码登录" also contain the word but do not begin
 * with it, so only the form's own button matches.
 */
const loginButton = () => screen.getByRole('button', { name: /^登录/ });
/**
 * Looks the button up by accessible name, which stays the same while the visible text is gone
 * during sending. The text itself is checked apart, with queryByText.
 */
const codeButton = () => screen.getByRole('button', { name: '获取验证码' });

beforeEach(() => {
  // The clock is faked before the controller exists, so timers started later are under the test's
  // control. The offset pins one instant, 2026-02-28T23:00Z, whatever zone the machine is in.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+11:00') });
  repo = new FakeAuthRepository();
  controller = new AuthController(repo, new FakeNoticeBar());
  errors = [];
  // Error toasts land in the list in order, so the tests can read the latest with at(-1). The void
  // drops the number that push returns.
  vi.spyOn(Toast, 'showError').mockImplementation((text) => void errors.push(text));
  vi.spyOn(Toast, 'showSuccess').mockImplementation(() => {});
});

afterEach(() => {
  // The views are unmounted first, so none is still mounted when the controller closes; real
  // timers return after that.
  cleanup();
  controller.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthView', () => {
  it('signs in by phone code: dimmed until ready, code button through sending and countdown', async () => {
    renderAuthView();
    expect(loginButton().className).toContain('dimmed');
    // Dimmed is a look and not the disabled attribute: the click still reaches the handler, which
    // names the first thing missing.
    fireEvent.click(loginButton());
    expect(errors).toEqual(['请先获取验证码']);

    fireEvent.click(screen.getByText('澳大利亚 +61'));
    fireEvent.click(screen.getByText('+86 中国'));
    expect(screen.getByText('中国 +86')).toBeTruthy();

    // With this outcome the test reports the sent code itself, through phoneCallbacks below, so
    // the state between request and answer can be looked at.
    repo.phoneOutcome = 'later';
    type('电话号码', '138 0013 8000');
    fireEvent.click(codeButton());
    await settle();
    // The chosen country code goes in front and the spaces drop out: "138 0013 8000" under +86
    // becomes +8613800138000.
    expect(repo.calls).toEqual(['signInWithPhone(+8613800138000)']);
    expect(codeButton().hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('获取验证码')).toBeNull();

    act(() => repo.phoneCallbacks!.onCodeSent('verification-1'));
    expect(screen.getByText('60s')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByText('59s')).toBeTruthy();

    type('验证码', '123456');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(loginButton().className).not.toContain('dimmed');
    fireEvent.click(loginButton());
    await settle();
    expect(repo.calls).toContain('verifyPhoneCode(verification-1,123456)');

    // One second has already passed, so 59 more make up the full 60 and the button offers a new
    // code again.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(codeButton().hasAttribute('disabled')).toBe(false);
  });

  it('switches to a new, empty e-mail form, keeps consent, and keeps what was typed when sign-in fails', async () => {
    renderAuthView();
    // Consent and a phone number are entered before the switch. The end of the test finds the tick
    // kept and the number gone, as the form is rebuilt for each mode while consent outlives it.
    fireEvent.click(screen.getByRole('checkbox'));
    type('电话号码', '0412345678');
    fireEvent.click(screen.getByRole('button', { name: /Email 登录/ }));
    expect(screen.queryByPlaceholderText('电话号码')).toBeNull();

    fireEvent.click(screen.getByText('忘记密码?'));
    expect(errors).toEqual(['请先输入邮箱']);

    // Set ahead of the two invalid attempts below. Those stop at the checks, so the repository
    // sees a single call, the one with valid input.
    repo.failures.signInWithEmail = new AuthException('密码错误', 'wrong-password');
    type('邮箱', 'Anna@Example.c');
    type('密码', 'Secret1');
    fireEvent.click(loginButton());
    expect(errors.at(-1)).toBe('请输入正确的邮箱格式');
    type('邮箱', 'Anna@Example.com');
    // Five characters, one short of the minimum of six; the address is valid by now, so the
    // password message is what appears.
    type('密码', 'Secr1');
    fireEvent.click(loginButton());
    expect(errors.at(-1)).toBe('密码长度至少6位');
    type('密码', 'Secret1');

    fireEvent.click(loginButton());
    await settle();
    // The address is sent in lower case, while the field keeps the capitals that were typed, as
    // the checks below show.
    expect(repo.calls).toEqual(['signInWithEmail(anna@example.com,Secret1)']);
    // The wording follows the exception's code, wrong-password, and not its own shorter text.
    expect(errors.at(-1)).toBe('密码错误，请重试或使用「忘记密码」重置');
    expect((screen.getByPlaceholderText('邮箱') as HTMLInputElement).value).toBe('Anna@Example.com');
    expect((screen.getByPlaceholderText('密码') as HTMLInputElement).value).toBe('Secret1');

    fireEvent.click(screen.getByRole('button', { name: /手机号码登录/ }));
    expect((screen.getByPlaceholderText('电话号码') as HTMLInputElement).value).toBe('');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });

  it('disables the sign-in buttons while a request runs and opens registration from the footer', async () => {
    const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    let finish!: () => void;
    // A promise runs its executor at once, so finish is assigned before anything uses it. Google
    // sign-in hangs on this gate until finish is called, which keeps the controller busy long
    // enough to check both buttons.
    repo.gates.signInWithGoogle = new Promise<void>((resolve) => (finish = resolve));
    renderAuthView();

    fireEvent.click(screen.getByRole('button', { name: /Google 登录/ }));
    await settle();
    expect(screen.getByRole('button', { name: /Google 登录/ }).hasAttribute('disabled')).toBe(true);
    expect(loginButton().hasAttribute('disabled')).toBe(true);
    finish();
    await settle();
    expect(loginButton().hasAttribute('disabled')).toBe(false);

    fireEvent.click(screen.getByText('立即注册'));
    expect(toNamed).toHaveBeenCalledWith('/auth/register');
  });
});

describe('AuthView as the page of "/auth"', () => {
  it('has a way back to where the user came from, and home when nothing is beneath it', () => {
    // The first press finds something to go back to, the second finds nothing; only the second may
    // lead to "/home".
    const back = vi.spyOn(appNavigator, 'back').mockReturnValueOnce(true).mockReturnValueOnce(false);
    const offAllNamed = vi.spyOn(appNavigator, 'offAllNamed').mockResolvedValue(undefined);
    renderAuthView(true);
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(back).toHaveBeenCalledOnce();
    expect(offAllNamed).not.toHaveBeenCalled();

    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(offAllNamed).toHaveBeenCalledWith('/home');
  });

  it('has none in the sign-in sheet, whose handle and mask close it', () => {
    // History is said to exist, so the missing arrow can only come from asPage being false.
    vi.spyOn(appNavigator, 'canGoBack', 'get').mockReturnValue(true);
    renderAuthView(false);
    expect(document.querySelector('.adm-nav-bar-back')).toBeNull();
  });
});

describe('EmailLoginView.validateEmail', () => {
  // Null means accepted. The rows show that input is not trimmed (a leading space fails), that a
  // quoted local part and a bracketed IP address pass, and that the last label needs two letters:
  // ".c" fails, ".co" passes.
  it.each([
    ['', '请输入邮箱'],
    ['anna@example.c', '请输入正确的邮箱格式'],
    ['anna@example.co', null],
    [' anna@example.com', '请输入正确的邮箱格式'],
    ['Anna.Lee@Mail.Example.COM', null],
    ['anna..lee@example.com', '请输入正确的邮箱格式'],
    ['"anna lee"@example.com', null],
    ['anna@[192.168.0.1]', null],
    ['anna@exa_mple.com', '请输入正确的邮箱格式'],
    ['anna@example', '请输入正确的邮箱格式'],
    ['anna(x)@example.com', '请输入正确的邮箱格式'],
  ])('"%s" gives %s', (text, message) => {
    expect(EmailLoginView.validateEmail(text)).toBe(message);
  });
});
