import type { BackendRest } from './backend/backend_clients';
import { fixedForm, unwrap } from './backend/query_errors';

export const STATUS_REFRESH_FAILED = '刷新用户状态失败';
export const BLOCKED_USERS_FAILED = '加载屏蔽用户失败';
export const BLOCK_CHECK_FAILED = '检查屏蔽状态失败';

/** The signed-in user's account status and block list, as the app controller follows them; token client. */
export class AccountStateRepository {
  constructor(private readonly client: BackendRest) {}

  /** The "status" of the user's row in its text form; null when the column is empty. Exactly one row, or it fails. */
  fetchStatus(uid: string): Promise<string | null> {
    return fixedForm(STATUS_REFRESH_FAILED, async () => {
      const row = unwrap(await this.client.from('users').select('status').eq('uid', uid).single()) as { status?: unknown };
      return row.status === undefined || row.status === null ? null : String(row.status);
    });
  }

  /** The ids the user blocked, in row order. */
  fetchBlockedIds(uid: string): Promise<string[]> {
    return fixedForm(BLOCKED_USERS_FAILED, async () => {
      const rows = unwrap(await this.client.from('block_users').select('blocked_id').eq('user_id', uid)) as Array<{ blocked_id: unknown }>;
      return rows.map((row) => String(row.blocked_id));
    });
  }

  /** Whether `blockerId` has blocked `userId`; either of the two may read that row. */
  isBlockedBy(blockerId: string, userId: string): Promise<boolean> {
    return fixedForm(BLOCK_CHECK_FAILED, async () => {
      const rows = unwrap(await this.client.from('block_users').select('blocked_id').eq('user_id', blockerId).eq('blocked_id', userId).limit(1)) as unknown[];
      return rows.length > 0;
    });
  }
}
