/** The key the block repository is registered under. */
export abstract class IBlockUsersRepository {
  abstract blockUser(blockedId: string): Promise<void>;
  abstract unblockUser(blockedId: string): Promise<void>;
}
