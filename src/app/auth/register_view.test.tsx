/*
 * Exercises the registration page with a real AuthController over a fake repository, then its two
 * password checks as plain functions. The page is mounted before each test, so a test starts with
 * empty fields and goes straight to typing. Failed checks are read from the inline alert, while a
 * failure from the repository is read from the caught toasts; the two paths stay separate.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, ScopeContext } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { Toast } from '@/core/utils/toast';
import { AuthException } from '@/data/repositories/auth_repository_errors';
import { AuthController } from './auth_controller';
import { RegisterView } from './register_view';
import { FakeAuthRepository, FakeNoticeBar, deferred } from './testing/fake_sign_in_gateway';

let repo: FakeAuthRepository;
let controller: AuthController;
let errors: string[];

function type(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

const registerButton = () => screen.getByRole('button', { name: /^注册/ });
/**
 * Null stands for no alert in the page at all, which differs from an alert with empty text.
 */
const shownError = () => screen.queryByRole('alert')?.textContent ?? null;

beforeEach(() => {
  repo = new FakeAuthRepository();
  controller = new AuthController(repo, new FakeNoticeBar());
  errors = [];
  vi.spyOn(Toast, 'showError').mockImplementation((text) => void errors.push(text));
  vi.spyOn(Toast, 'showSuccess').mockImplementation(() => {});
  const container = new Container();
  container.put(AuthController, controller);
  render(
    <ScopeContext.Provider value={container.root}>
      <RegisterView />
    </ScopeContext.Provider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RegisterView', () => {
  it('shows the first failed check inline, clears it on any edit, then registers with what was typed', async () => {
    fireEvent.click(registerButton());
    expect(shownError()).toBe('请输入邮箱');

    type('邮箱', 'New.User@Example.com');
    expect(shownError()).toBeNull();
    type('密码', 'secret1');
    // The confirmation is still empty here, yet the missing capital is reported: the password is
    // checked before its confirmation.
    fireEvent.click(registerButton());
    expect(shownError()).toBe('密码需要包含至少一个大写字母');

    type('密码', 'Secret1');
    type('确认密码', 'Secret2');
    fireEvent.click(registerButton());
    expect(shownError()).toBe('两次输入的密码不一致');
    type('确认密码', 'Secret1');
    expect(shownError()).toBeNull();

    // The gate holds the sign-up open so that the disabled button can be seen; the failure set
    // below arrives once the gate is resolved.
    const gate = deferred();
    repo.gates.signUpWithEmail = gate.promise;
    repo.failures.signUpWithEmail = new AuthException('邮箱已被使用', 'email-already-in-use');
    fireEvent.click(registerButton());
    // An empty async act flushes the updates that the click started, without ending the request.
    await act(async () => {});
    expect(registerButton().hasAttribute('disabled')).toBe(true);
    await act(async () => gate.resolve());

    // The address goes out with its capitals as typed, unlike e-mail sign-in, which sends it in
    // lower case.
    expect(repo.calls).toEqual(['signUpWithEmail(New.User@Example.com,Secret1)']);
    expect(errors).toEqual(['该邮箱已被注册，请尝试登录或使用其他邮箱']);
    expect(registerButton().hasAttribute('disabled')).toBe(false);
    expect((screen.getByPlaceholderText('确认密码') as HTMLInputElement).value).toBe('Secret1');
  });

  it('goes back to sign-in', () => {
    const back = vi.spyOn(appNavigator, 'back').mockReturnValue(true);
    fireEvent.click(screen.getByText('已有账号？返回登录'));
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('RegisterView checks', () => {
  // Each failing row breaks the rule it names and passes those before it: "Ab1cd" has all three
  // kinds of character but only five in total. "Abcde1" passes at exactly six.
  it.each([
    ['', '请输入密码'],
    ['Ab1cd', '密码长度至少6位'],
    ['abc123', '密码需要包含至少一个大写字母'],
    ['ABC123', '密码需要包含至少一个小写字母'],
    ['Abcdef', '密码需要包含至少一个数字'],
    ['Abcde1', null],
  ])('password "%s" gives %s', (text, message) => {
    expect(RegisterView.validatePassword(text)).toBe(message);
  });

  // An empty confirmation also differs from the password, so the first row fixes the order: the
  // request to confirm comes before the mismatch message.
  it.each([
    ['', 'Secret1', '请再次确认密码'],
    ['Secret2', 'Secret1', '两次输入的密码不一致'],
    ['Secret1', 'Secret1', null],
  ])('confirmation "%s" of "%s" gives %s', (text, password, message) => {
    expect(RegisterView.validateConfirmPassword(text, password)).toBe(message);
  });
});
