import type { BackendRest } from './backend/backend_clients';
import type { JsonMap } from '@/core/utils/map_readers';
import { TrendingItem } from '@/data/models/trending_item';
import { logger } from '@/global/logger';
import { repositoryFailure, unwrap } from './backend/query_errors';

export const TRENDINGS_FAILED = '获取推荐活动失败';

/** The rows the app can read, in their order; one it cannot is logged and skipped, not the whole list. */
export function readTrendingRows(rows: readonly unknown[]): TrendingItem[] {
  return rows.flatMap((row) => {
    try {
      return [TrendingItem.fromMap(row as JsonMap)];
    } catch (error) {
      logger.w(`trendings: skipped an unreadable row ${JSON.stringify(row)}`, error);
      return [];
    }
  });
}

/** The recommended search terms of the keyword search. */
export class TrendingRepository {
  constructor(private readonly client: BackendRest) {}

  /** The recommended terms by rank; a row the app cannot read is skipped and logged, not the whole list. */
  async getTrendings(): Promise<TrendingItem[]> {
    try {
      const rows = unwrap(await this.client.from('trendings').select('*').order('rank', { ascending: true, nullsFirst: false })) as unknown;
      return Array.isArray(rows) ? readTrendingRows(rows) : [];
    } catch (error) {
      throw repositoryFailure(TRENDINGS_FAILED, error);
    }
  }
}
