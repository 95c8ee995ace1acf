import { makeObservable, observable, runInAction } from 'mobx';
import type { ExperienceListDeps } from '@/app/experience/all_list/all_experience_list_controller';
import { EXPLORE_PAGE_SIZE } from '@/app/experience/explore/explore_reads_ahead';
import { isJsonMap } from '@/core/utils/map_readers';
import { LatestOnly } from '@/core/utils/latest_only';
import { Group } from '@/data/models/group';
import { NEW_ARRIVALS_GROUP_ID, compareExperiencesByCreatedAtDesc } from '@/data/models/new_arrivals';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** The route's argument as a group: a group, or a map of a group's fields; anything else is none. */
export function readGroupArgument(argument: unknown): Group | null {
  if (argument instanceof Group) return argument;
  if (!isJsonMap(argument)) return null;
  try {
    return Group.fromMap(argument);
  } catch {
    return null;
  }
}

/**
 * The experiences of one category from every city, blocked hosts included, or
 * every experience newest first for the new-arrivals group. Loads once.
 */
export class GroupExperienceListController {
  isLoading = false;
  experiences: ExperienceViewModel[] = [];
  readonly group: Group | null;

  private readonly loads = new LatestOnly();

  constructor(
    argument: unknown,
    private readonly deps: ExperienceListDeps,
  ) {
    this.group = readGroupArgument(argument);
    makeObservable(this, { isLoading: observable, experiences: observable.ref });
  }

  onCreate(): void {
    void this.load().catch((error: unknown) => this.deps.logError('加载分类活动失败', error));
  }

  close(): void {
    this.loads.cancel();
  }

  async load(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      // without a status filter the repository reads approved rows only
      const listed = await this.deps.experiences.getExploreExperiencesLight(1, EXPLORE_PAGE_SIZE);
      if (!isCurrent()) return;
      const group = this.group;
      let chosen: ExperienceViewModel[];
      if (group === null) chosen = [];
      else if (group.id === NEW_ARRIVALS_GROUP_ID) chosen = [...listed].sort((a, b) => compareExperiencesByCreatedAtDesc(a.createdAt, b.createdAt));
      else chosen = listed.filter((e) => e.experienceToGroupLinks?.includes(group.id) ?? false);
      const enriched = await this.deps.reviews.enrichExperiencesWithReviewStats(chosen);
      if (!isCurrent()) return;
      runInAction(() => (this.experiences = enriched));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }
}
