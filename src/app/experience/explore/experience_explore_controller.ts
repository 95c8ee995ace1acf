import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { FavouriteChange } from '@/app/services/favourite_changes';
import { FavouriteToggle } from '@/app/services/favourite_toggle';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import type { Group } from '@/data/models/group';
import { compareExperiencesByCreatedAtDesc, virtualNewArrivalsGroup } from '@/data/models/new_arrivals';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import type { IGroupRepository } from '@/data/repositories/group_repository_abs';
import type { City } from '@/data/states/city';
import { experienceMatchesCity } from '@/data/view_models/experience_list_order';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { type ExploreFirstReads, exploreFirstReads } from './explore_reads_ahead';

const SECTION_SIZE = 20;
const ROW_SIZE = 8;
/** About as many cards as the first section shows across the screen. */
const LEADING_COVERS = 3;

export interface ExperienceExploreDeps {
  groups: Pick<IGroupRepository, 'getGroups'>;
  experiences: Pick<IExperienceRepository, 'getExploreExperiencesLight' | 'getCollectedExperienceIds' | 'toggleCollection'>;
  reviews: { enrichExperiencesWithReviewStats(items: readonly ExperienceViewModel[]): Promise<ExperienceViewModel[]> };
  waitForUpdateGate: () => Promise<void>;
  /** Observable: a change starts a new load. */
  selectedCity: () => City | null;
  blockedUserIds: () => readonly string[];
  currentUserId: () => string | null;
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
  /** Favourites changed on other pages; answers the function that stops listening. */
  listenToFavourites?: (listener: (change: FavouriteChange) => void) => () => void;
  /** Starts fetching images into the cache that the cards read them from. */
  prefetchImages?: (urls: readonly string[]) => void;
  /** The first load's reads when start-up sent them ahead; null for every other load. */
  readsAhead?: () => ExploreFirstReads | null;
}

/** The sections of the tab, each experience in the first one that holds it. */
export interface ExploreSections {
  hot: { group: Group; items: ExperienceViewModel[] } | null;
  exclusive: { group: Group; items: ExperienceViewModel[] } | null;
  newArrivals: { group: Group; items: ExperienceViewModel[] } | null;
  categories: { group: Group; count: number }[];
  rows: ExperienceViewModel[][];
}

/** Loads the explore tab's groups and listings for the selected city and chooses its sections. */
export class ExperienceExploreController {
  isLoading = false;
  mainGroups: Group[] = [];
  normalGroups: Group[] = [];
  allExperiences: ExperienceViewModel[] = [];
  groupExperiences = new Map<string, ExperienceViewModel[]>();
  newArrivals: ExperienceViewModel[] = [];

  private readonly loads = new LatestOnly();
  private readonly disposers = new Disposers();
  private readonly favourites: FavouriteToggle;

  constructor(private readonly deps: ExperienceExploreDeps) {
    this.favourites = new FavouriteToggle({
      assureUserLoggedIn: () => deps.assureUserLoggedIn(),
      currentUserId: () => deps.currentUserId(),
      save: (userId, id, add) => deps.experiences.toggleCollection(userId, id, add),
      logError: (error) => deps.logError('收藏失败', error),
      shows: 'atOnce',
    });
    makeObservable<ExperienceExploreController, 'setCollected'>(this, {
      isLoading: observable,
      mainGroups: observable.ref,
      normalGroups: observable.ref,
      allExperiences: observable.ref,
      groupExperiences: observable.ref,
      newArrivals: observable.ref,
      sections: computed,
      setCollected: action,
    });
  }

  onCreate(): void {
    const load = () => void this.fetchData().catch((error: unknown) => this.deps.logError('加载体验首页失败', error));
    load();
    // another city, or another viewer whose hearts differ
    this.disposers.add(reaction(() => this.deps.selectedCity(), load));
    this.disposers.add(reaction(() => this.deps.currentUserId(), load));
    const stop = this.deps.listenToFavourites?.((change) => {
      if (change.kind === 'experience') this.setCollected(change.id, change.collected);
    });
    if (stop) this.disposers.add(stop);
  }

  close(): void {
    this.loads.cancel();
    this.disposers.closeAll();
  }

  /** Replaces the tab's data; a load that a newer one superseded changes nothing and leaves the flag to it. */
  async fetchData(): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const userId = this.deps.currentUserId();
      // the reads go out beside the gate's own round trip, and nothing of them is used, shown
      // or reported until the gate lets the app go on: a forced update keeps the tab loading
      const first = this.deps.readsAhead?.() ?? exploreFirstReads(this.deps.groups, this.deps.experiences);
      const reads = Promise.all([
        first.main,
        first.normal,
        first.listed,
        this.readCollectedIds(userId),
      ]);
      reads.catch(() => undefined);
      await this.deps.waitForUpdateGate();
      if (!isCurrent()) return;
      const [main, normal, listed, collected] = await reads;
      if (!isCurrent()) return;
      runInAction(() => {
        this.mainGroups = main;
        this.normalGroups = normal;
      });
      const city = this.deps.selectedCity();
      const blocked = new Set(this.deps.blockedUserIds());
      const shown = listed.filter((e) => (city === null || experienceMatchesCity(e, city)) && !(e.hostId !== null && blocked.has(e.hostId)));
      this.deps.prefetchImages?.(this.leadingCovers([...main, ...normal], shown));
      // the cards show as soon as the listings are here, with the figures the database keeps on
      // each listing; the review figures replace them when they follow, a round trip later
      const replace = (items: readonly ExperienceViewModel[]) => {
        const all = items.map((e) => (e.id !== null && collected.has(e.id) !== e.isCollected ? e.copyWith({ isCollected: collected.has(e.id) }) : e));
        runInAction(() => {
          this.allExperiences = all;
          this.groupExperiences = groupsOf([...main, ...normal], all);
          this.newArrivals = [...all].sort((a, b) => compareExperiencesByCreatedAtDesc(a.createdAt, b.createdAt)).slice(0, SECTION_SIZE);
          this.isLoading = false;
        });
      };
      replace(shown);
      const enriched = await this.deps.reviews.enrichExperiencesWithReviewStats(shown);
      if (!isCurrent()) return;
      replace(enriched);
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /** The covers of the first cards of the first section the tab will show. */
  private leadingCovers(groups: readonly Group[], shown: readonly ExperienceViewModel[]): string[] {
    const byGroup = groupsOf(groups, shown);
    const inGroup = (group: Group | null) => (group === null ? [] : (byGroup.get(group.id) ?? []));
    const newest = () => [...shown].sort((a, b) => compareExperiencesByCreatedAtDesc(a.createdAt, b.createdAt));
    const first = [inGroup(this.pickHot()), inGroup(this.pickExclusive())].find((items) => items.length > 0) ?? newest();
    return first
      .slice(0, LEADING_COVERS)
      .map((e) => e.images[0] ?? '')
      .filter((url) => url !== '');
  }

  pickHot(): Group | null {
    return this.mainGroups.find((g) => isHotName(g.name)) ?? this.mainGroups[0] ?? null;
  }

  pickExclusive(): Group | null {
    return (
      this.mainGroups.find((g) => g.name.includes('独家') || g.name.includes('禾屿')) ??
      (this.mainGroups.length >= 2 ? this.mainGroups[1] : (this.mainGroups[0] ?? null))
    );
  }

  /** The title of a section: hot groups carry the selected city's name in front. */
  sectionTitle(group: Group): string {
    const city = (this.deps.selectedCity()?.zh ?? '').trim();
    return isHotName(group.name) && city !== '' ? `${city} ${group.name}` : group.name;
  }

  get sections(): ExploreSections {
    const seen = new Set<string>();
    const unique = (items: readonly ExperienceViewModel[]) =>
      items.filter((e) => {
        if (e.id === null || e.id === '') return true;
        if (seen.has(e.id)) return false;
        seen.add(e.id);
        return true;
      });
    const hotGroup = this.pickHot();
    const exclusiveGroup = this.pickExclusive();
    const hot = hotGroup === null ? [] : unique(this.groupExperiences.get(hotGroup.id) ?? []);
    const exclusive = exclusiveGroup === null ? [] : unique(this.groupExperiences.get(exclusiveGroup.id) ?? []);
    const newArrivals = unique(this.newArrivals);
    const rest = unique(this.allExperiences);
    return {
      hot: hotGroup !== null && hot.length > 0 ? { group: hotGroup, items: hot } : null,
      exclusive: exclusiveGroup !== null && exclusive.length > 0 ? { group: exclusiveGroup, items: exclusive } : null,
      newArrivals: newArrivals.length > 0 ? { group: virtualNewArrivalsGroup(this.deps.selectedCity()?.zh), items: newArrivals } : null,
      categories: this.normalGroups
        .map((group) => ({ group, count: this.groupExperiences.get(group.id)?.length ?? 0 }))
        .filter((c) => c.count >= 1),
      rows: chunkExperiences(rest),
    };
  }

  /**
   * Flips the heart at once and writes it; a failed write puts the heart back
   * and says so. Taps on one heart wait for the write before them.
   */
  toggleFavourite(experience: ExperienceViewModel): Promise<void> {
    const id = experience.id ?? '';
    return this.favourites.toggle(id, {
      isCollected: () => this.isCollected(id),
      show: (collected) => this.setCollected(id, collected),
      onFailed: (added) => this.deps.showError(added ? '添加收藏失败，请重试' : '取消收藏失败，请重试'),
    });
  }

  private isCollected(id: string): boolean {
    return this.allExperiences.find((e) => e.id === id)?.isCollected ?? this.newArrivals.find((e) => e.id === id)?.isCollected ?? false;
  }

  /** The same listing sits in several lists; every copy shows the same heart. */
  private setCollected(id: string, collected: boolean): void {
    const flip = (list: ExperienceViewModel[]) =>
      list.some((e) => e.id === id && e.isCollected !== collected)
        ? list.map((e) => (e.id === id ? e.copyWith({ isCollected: collected }) : e))
        : list;
    this.allExperiences = flip(this.allExperiences);
    this.newArrivals = flip(this.newArrivals);
    const groups = new Map<string, ExperienceViewModel[]>();
    for (const [groupId, items] of this.groupExperiences) groups.set(groupId, flip(items));
    this.groupExperiences = groups;
  }

  /** A failed read of the favourites leaves the hearts empty; adding stays safe since it is idempotent. */
  private async readCollectedIds(userId: string | null): Promise<Set<string>> {
    if (userId === null) return new Set();
    try {
      return await this.deps.experiences.getCollectedExperienceIds(userId);
    } catch (error) {
      this.deps.logError('读取收藏失败', error);
      return new Set();
    }
  }
}

function isHotName(name: string): boolean {
  return name.includes('热');
}

/** Each group's first 20 listings, in the list's order. */
function groupsOf(groups: readonly Group[], all: readonly ExperienceViewModel[]): Map<string, ExperienceViewModel[]> {
  const map = new Map<string, ExperienceViewModel[]>();
  for (const group of groups) {
    map.set(group.id, all.filter((e) => e.experienceToGroupLinks?.includes(group.id) ?? false).slice(0, SECTION_SIZE));
  }
  return map;
}

/** Consecutive rows of 8, the last holding the rest. */
export function chunkExperiences<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += ROW_SIZE) rows.push(items.slice(i, i + ROW_SIZE));
  return rows;
}
