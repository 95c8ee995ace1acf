import type { Group } from '@/data/models/group';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import type { IGroupRepository } from '@/data/repositories/group_repository_abs';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** One load reads at most this many listings; the tab is computed from them in memory. */
export const EXPLORE_PAGE_SIZE = 300;

/** How long reads sent ahead serve the tab's first load; after that it reads afresh. */
const FRESH_MS = 10_000;

/** The explore tab's first reads: the two kinds of groups and the first page of listings. */
export interface ExploreFirstReads {
  main: Promise<Group[]>;
  normal: Promise<Group[]>;
  listed: Promise<ExperienceViewModel[]>;
}

let ahead: { reads: ExploreFirstReads; sentAt: number } | null = null;

type GroupReads = Pick<IGroupRepository, 'getGroups'>;
type ListingReads = Pick<IExperienceRepository, 'getExploreExperiencesLight'>;

/** The explore tab's first reads, sent now. */
export function exploreFirstReads(groups: GroupReads, experiences: ListingReads): ExploreFirstReads {
  return {
    main: groups.getGroups('main'),
    normal: groups.getGroups('normal'),
    listed: experiences.getExploreExperiencesLight(1, EXPLORE_PAGE_SIZE, { status: 'APPROVED' }),
  };
}

/**
 * Sends the explore tab's first reads before the app's first render: on a slow phone that
 * render takes a good part of a second, and the tab's first cards wait for these answers.
 * They are the reads the tab's first load makes, as the same (anonymous) caller.
 */
export function readExploreAhead(groups: GroupReads, experiences: ListingReads, now: () => number = Date.now): void {
  const reads = exploreFirstReads(groups, experiences);
  // a failure is reported by the load that takes these; one never taken is dropped quietly
  for (const read of Object.values(reads) as Promise<unknown>[]) read.catch(() => undefined);
  ahead = { reads, sentAt: now() };
}

/** The reads sent ahead, to one taker only, and only while fresh. */
export function takeExploreReadsAhead(now: () => number = Date.now): ExploreFirstReads | null {
  const taken = ahead;
  ahead = null;
  return taken !== null && now() - taken.sentAt <= FRESH_MS ? taken.reads : null;
}
