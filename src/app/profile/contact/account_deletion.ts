import type { AuthRepository } from '@/data/repositories/auth_repository';
import { logger } from '@/global/logger';

export interface AccountDeletionDeps {
  confirm: () => Promise<boolean>;
  auth: Pick<AuthRepository, 'deleteAccount'>;
  /** Replaces the whole stack with the sign-in page. */
  toSignIn: () => void;
  showError: (text: string) => void;
}

/** Asks, deletes and signs out; a failure keeps the user where they are with its text. */
export async function confirmDeleteAccount(deps: AccountDeletionDeps): Promise<void> {
  if ((await deps.confirm()) !== true) return;
  try {
    await deps.auth.deleteAccount();
  } catch (error) {
    logger.e('注销账户失败:', error);
    deps.showError(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return;
  }
  deps.toSignIn();
}
