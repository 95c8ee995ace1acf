import { di } from '@/core/di';

/** The key the block repository is registered under. */
export abstract class IBlockUsersRepository {
  static get to(): IBlockUsersRepository {
    return di.find(IBlockUsersRepository);
  }

  abstract blockUser(blockedId: string): Promise<void>;
  abstract unblockUser(blockedId: string): Promise<void>;
}
