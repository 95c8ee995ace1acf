/*
 * Reads the experience categories in one query, narrowed by type and sorted by the database, then
 * turns the rows into models and drops new-arrival groups. The whole read runs inside fixedForm,
 * so a failure reaches the caller under one fixed text.
 */
import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { isNewArrivalsGroup } from '@/data/models/new_arrivals';
import type { JsonMap } from '@/core/utils/map_readers';
import { Group } from '@/data/models/group';
import { fixedForm, unwrap } from './backend/query_errors';
import type { IGroupRepository } from './group_repository_abs';

export const GROUPS_FAILED = '获取分组失败';

/** The experience categories, lowest priority first. */
export class GroupRepository implements IGroupRepository {
  constructor(private readonly client: BackendRest) {}

  getGroups(type: string): Promise<Group[]> {
    return fixedForm(GROUPS_FAILED, async () => {
      let query = this.client.from('experience_groups').select('id, name, description, img, type, priority');
      // An empty type adds no filter; sent as a value, it would match only rows whose type is
      // empty.
      if (type !== '') query = query.eq('type', type);
      const rows = unwrap(await query.order('priority', { ascending: true })) as JsonMap[];
      // the app builds its own new-arrivals section; a stored one would show twice
      return rows.map((row) => Group.fromMap(row)).filter((group) => !isNewArrivalsGroup(group));
    });
  }
}
