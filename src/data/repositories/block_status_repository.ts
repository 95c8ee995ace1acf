import type { BackendRest } from './backend/backend_clients';
import { fixedForm, unwrap } from './backend/query_errors';

export const BLOCK_STATUS_FAILED = '获取屏蔽状态失败';

/** Whether one user blocked another, from "block_users" (each side may read its rows); token client. */
export class BlockStatusRepository {
  constructor(private readonly client: BackendRest) {}

  hasBlocked(userId: string, blockedId: string): Promise<boolean> {
    return fixedForm(BLOCK_STATUS_FAILED, async () => {
      const rows = unwrap(await this.client.from('block_users').select('id').eq('user_id', userId).eq('blocked_id', blockedId).limit(1)) as unknown[];
      return rows.length > 0;
    });
  }
}
