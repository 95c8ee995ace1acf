import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { FunctionEnvelope } from './backend/function_envelope';
import { IBlockUsersRepository } from './block_users_repository_abs';

export const BLOCK_USERS = 'block-users';
export const BLOCK_FAILED = '屏蔽操作失败';
export const SIGN_IN_FIRST = '请先登录';

/**
 * Blocks and unblocks other users through the "block-users" function. The
 * blocked list of the app controller is the callers' to update on success.
 */
export class BlockUsersRepository implements IBlockUsersRepository {
  constructor(
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    /** The uid of the signed-in user's profile, as the app controller holds it. */
    private readonly currentUserId: () => string | null | undefined,
  ) {}

  blockUser(blockedId: string): Promise<void> {
    return this.update('block', blockedId);
  }

  unblockUser(blockedId: string): Promise<void> {
    return this.update('unblock', blockedId);
  }

  private async update(action: 'block' | 'unblock', blockedId: string): Promise<void> {
    const userId = this.currentUserId();
    if (!userId) throw new RepositoryException(SIGN_IN_FIRST, undefined, 'refused');
    await this.functions.call(BLOCK_USERS, { userId, action, blockedId }, { defaultError: BLOCK_FAILED, requireSuccess: true });
  }
}
