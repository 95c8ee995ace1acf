import type { AuthRepository } from '@/data/repositories/auth_repository';
import { AuthException, AuthFailureCode } from '@/data/repositories/auth_repository_errors';
import { logger } from '@/global/logger';

export interface AccountDeletionDeps {
  confirm: () => Promise<boolean>;
  auth: Pick<AuthRepository, 'deleteAccount' | 'signOut'>;
  /** Says why a fresh sign-in is needed; true when the user agrees to sign in again. */
  askToSignInAgain: (text: string) => Promise<boolean>;
  /** Replaces the whole stack with the sign-in page. */
  toSignIn: () => void;
  showError: (text: string) => void;
}

/**
 * Asks, deletes and signs out; a failure keeps the user where they are with its
 * text. A sign-in too old for deleting is renewed first: the user signs in
 * again and comes back to delete.
 */
export async function confirmDeleteAccount(deps: AccountDeletionDeps): Promise<void> {
  if ((await deps.confirm()) !== true) return;
  try {
    await deps.auth.deleteAccount();
  } catch (error) {
    logger.e('注销账户失败:', error);
    if (error instanceof AuthException && error.code === AuthFailureCode.recentSignInRequired) {
      if (await deps.askToSignInAgain(error.message)) await signInAgain(deps);
      return;
    }
    deps.showError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return;
  }
  deps.toSignIn();
}

async function signInAgain(deps: AccountDeletionDeps): Promise<void> {
  try {
    await deps.auth.signOut();
  } catch (error) {
    logger.e('退出登录失败:', error);
    deps.showError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return;
  }
  deps.toSignIn();
}
