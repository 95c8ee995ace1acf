import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '@/data/repositories/auth_repository_errors';
import { confirmDeleteAccount } from './account_deletion';

function setUp(answer: boolean, deleteAccount: () => Promise<void> = async () => {}) {
  const deps = { confirm: vi.fn(async () => answer), auth: { deleteAccount: vi.fn(deleteAccount) }, toSignIn: vi.fn(), showError: vi.fn() };
  return deps;
}

describe('confirmDeleteAccount', () => {
  it('deletes nothing when the dialog is not confirmed', async () => {
    const deps = setUp(false);
    await confirmDeleteAccount(deps);
    expect([deps.auth.deleteAccount.mock.calls.length, deps.toSignIn.mock.calls.length]).toEqual([0, 0]);
  });

  it('leaves only the sign-in page after a deletion', async () => {
    const deps = setUp(true);
    await confirmDeleteAccount(deps);
    expect(deps.toSignIn).toHaveBeenCalledTimes(1);
  });

  it('shows the failure in its text form and stays', async () => {
    const deps = setUp(true, () => Promise.reject(new AuthException('为了您的账户安全，请重新登录后再注销账户', 'requires-recent-login')));
    await confirmDeleteAccount(deps);
    expect(deps.showError).toHaveBeenCalledWith('Exception: 为了您的账户安全，请重新登录后再注销账户');
    expect(deps.toSignIn).not.toHaveBeenCalled();
  });
});
