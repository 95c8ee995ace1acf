/*
 * Runs confirmDeleteAccount against mocked dialogs, auth calls and navigation, and checks which of
 * them were reached. The cases follow its branches: refused, deleted, failed, and failed because
 * the sign-in is too old. Counts of zero matter as much as the calls, since they show the user
 * stayed put.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '@/data/repositories/auth_repository_errors';
import { confirmDeleteAccount } from './account_deletion';

/**
 * The defaults describe a deletion that succeeds; answer is the first dialog's reply and
 * signInAgain the second's.
 */
function setUp(answer: boolean, deleteAccount: () => Promise<void> = async () => {}, signInAgain = false) {
  const deps = {
    confirm: vi.fn(async () => answer),
    auth: { deleteAccount: vi.fn(deleteAccount), signOut: vi.fn(async () => undefined) },
    askToSignInAgain: vi.fn(async () => signInAgain),
    toSignIn: vi.fn(),
    showError: vi.fn(),
  };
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
    const deps = setUp(true, () => Promise.reject(new AuthException('您还有尚未结束的已付款预订', 'backend')));
    await confirmDeleteAccount(deps);
    // The prefix is the error's name, joined to its message by confirmDeleteAccount.
    expect(deps.showError).toHaveBeenCalledWith('Exception: 您还有尚未结束的已付款预订');
    expect([deps.toSignIn.mock.calls.length, deps.auth.signOut.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    { answer: true, signOuts: 1, toSignIn: 1 },
    { answer: false, signOuts: 0, toSignIn: 0 },
  ])('asks for a fresh sign-in when the sign-in is too old, and signs out only when the user agrees ($answer)', async ({ answer, signOuts, toSignIn }) => {
    // The error's code, not its text, selects this branch: the second dialog replaces showError,
    // which therefore stays at 0 for both answers.
    const deps = setUp(true, () => Promise.reject(new AuthException('为了您的账户安全，请重新登录后再注销账户', 'requires-recent-login')), answer);
    await confirmDeleteAccount(deps);
    expect(deps.askToSignInAgain).toHaveBeenCalledWith('为了您的账户安全，请重新登录后再注销账户');
    expect([deps.auth.signOut.mock.calls.length, deps.toSignIn.mock.calls.length, deps.showError.mock.calls.length]).toEqual([signOuts, toSignIn, 0]);
  });
});
