import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '@/core/utils/map_readers';
import { TrendingItem } from '@/data/models/trending_item';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { logger } from '@/global/logger';
import { BackendQueryError, repositoryFailure, unwrap } from './backend/query_errors';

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

/**
 * The reads of the keyword search and the map: the recommended terms and the
 * one search call without city, position or paging. The experience repository
 * answers the same search; until it is wired here this is the read.
 */
export class SearchRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The recommended terms by rank; a row the app cannot read is skipped and logged, not the whole list. */
  async getTrendings(): Promise<TrendingItem[]> {
    try {
      const rows = unwrap(await this.client.from('trendings').select('*').order('rank', { ascending: true, nullsFirst: false })) as unknown;
      return Array.isArray(rows) ? readTrendingRows(rows) : [];
    } catch (error) {
      throw repositoryFailure(TRENDINGS_FAILED, error);
    }
  }

  /** Approved experiences matching the keyword (every approved one without it), in the backend's order. */
  async searchExperiences(keyword: string | null = null): Promise<ExperienceViewModel[]> {
    try {
      const params = { p_current_user_id: null, p_search_term: keyword, p_limit: null, p_offset: null, p_zip_codes: null, lon: null, lat: null, radius: 50_000 };
      const reply = unwrap(await this.client.rpc('search_nearby_experiences', params)) as unknown;
      if (!Array.isArray(reply)) return [];
      return reply.map((row) => ExperienceViewModel.fromJson(row as JsonMap)).filter((experience) => experience.status === 'APPROVED');
    } catch (error) {
      if (error instanceof BackendQueryError) throw repositoryFailure('综合搜索失败：数据库错误', error);
      throw repositoryFailure('综合搜索失败：未知错误', error);
    }
  }
}
