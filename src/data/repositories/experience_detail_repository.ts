import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import type { JsonMap } from '@/core/utils/map_readers';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { fixedForm, unwrap } from './backend/query_errors';
import { FULL_COLUMNS } from './experience_repository';

/** The detail page's own read of one listing; apart from the list reads, which the first screen loads. */
export class ExperienceDetailRepository {
  constructor(private readonly client: BackendRest) {}

  /** The listing with its host's row; null when there is no such listing, or the viewer may not see it. */
  getExperienceDetail(experienceId: string): Promise<ExperienceViewModel | null> {
    return fixedForm('获取活动详情失败', async () => {
      const row = unwrap(await this.client.from('experiences').select(FULL_COLUMNS).eq('id', experienceId).limit(1).maybeSingle()) as JsonMap | null;
      return row === null ? null : ExperienceViewModel.fromJson(row);
    });
  }
}
