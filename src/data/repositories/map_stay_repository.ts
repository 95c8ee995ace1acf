import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { fixedForm, unwrap } from './backend/query_errors';

export const MAP_STAYS_FAILED = '获取住宿列表失败';

const STAY_WITH_HOST = '*,host_info:users!stays_host_id_fkey(uid,display_name,first_name,last_name,photo_url,rating,review_count)';

/**
 * The map's read of stays: approved (or the given status), in the given city,
 * best first. The stay repository's explore read also checks open days; until
 * it is wired here this is the read.
 */
export class MapStayRepository {
  constructor(private readonly client: SupabaseClient) {}

  getExploreStays(filters: JsonMap | null, limit: number): Promise<Stay[]> {
    return fixedForm(MAP_STAYS_FAILED, async () => {
      const status = typeof filters?.status === 'string' && filters.status !== '' ? filters.status : 'APPROVED';
      let query = this.client.from('stays').select(STAY_WITH_HOST).eq('status', status);
      const city = filters?.city;
      // equality ignoring case: the name's own % and _ must not act as wildcards
      if (typeof city === 'string' && city !== '') query = query.ilike('city', city.replace(/[\\%_]/g, (c) => `\\${c}`));
      const rows = unwrap(
        await query
          .order('admin_rating', { ascending: false })
          .order('priority', { ascending: false })
          .order('created_at', { ascending: false })
          .range(0, limit - 1),
      ) as unknown;
      return Array.isArray(rows) ? rows.map((row) => Stay.fromMap(row as JsonMap)) : [];
    });
  }
}
