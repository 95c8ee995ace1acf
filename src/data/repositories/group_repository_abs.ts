import type { Group } from '@/data/models/group';

/** The key the category repository is registered under. */
export abstract class IGroupRepository {
  /** The categories of one type ("main", "normal"), or of every type for "". */
  abstract getGroups(type: string): Promise<Group[]>;
}
