/*
 * Holds the state behind a host's public page and decides which source each header value comes
 * from. `loadInitial` starts the profile, the review figures and both listings side by side; each
 * deals with its own failure, so one failing leaves the rest usable. The getters prefer loaded
 * data and fall back to what the opening page passed in, so the header has something to show
 * before any answer arrives. `contactHost` builds on the same getters when the host has no
 * experience to write about.
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from '@/core/utils/latest_only';
import { splitOauthDisplayName } from '@/core/utils/user_name';
import type { Stay } from '@/data/models/stay';
import { UNSET_NAME, type UserModel } from '@/data/models/user_model';
import type { HostReviewStats } from '@/data/repositories/comment_repository';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import type { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { HostProfileArgs } from './host_profile_args';
import { type HostListingSection, hostListingSection } from './host_listing_section';

const DEFAULT_NAME = '发布者';

export interface HostProfileDeps {
  experiences: Pick<IExperienceRepository, 'getHostPublicExperiences'>;
  stays: Pick<IStayRepository, 'getHostPublicStays'>;
  profiles: { getUserProfile(uid: string): Promise<UserModel | null> };
  reviews: { getHostReviewStats(hostId: string): Promise<HostReviewStats> };
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  currentUser: () => UserModel | null;
  openProfileEditing: () => void;
  openContactDialog: (hostId: string, experience: ExperienceViewModel) => void;
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/** One host's public page: profile, review figures and the published stays and experiences, each paged by 12. */
export class HostProfileController {
  isLoadingProfile = true;
  /**
   * Null until a row has been read; the getters then use `args`.
   */
  profile: UserModel | null = null;
  statsRating = 0;
  /**
   * Also decides whether the review figures are used at all: at 0 both `rating` and `reviewCount`
   * look elsewhere.
   */
  statsCount = 0;

  readonly stays: HostListingSection<Stay>;
  readonly experiences: HostListingSection<ExperienceViewModel>;

  /**
   * Profile and review figures each have their own guard, so reloading one does not make an answer
   * to the other stale.
   */
  private readonly profileLoads = new LatestOnly();
  private readonly statsLoads = new LatestOnly();

  constructor(
    readonly args: HostProfileArgs,
    private readonly deps: HostProfileDeps,
  ) {
    const hostId = args.hostId;
    const report = { showError: deps.showError, logError: deps.logError };
    this.stays = hostListingSection<Stay>({
      read: (limit, offset) => deps.stays.getHostPublicStays(hostId, limit, offset),
      idOf: (stay) => stay.id,
      texts: { firstPageFailed: '加载住宿列表失败', nextPageFailed: '加载更多住宿失败' },
      ...report,
    });
    this.experiences = hostListingSection<ExperienceViewModel>({
      read: (limit, offset) => deps.experiences.getHostPublicExperiences(hostId, limit, offset),
      idOf: (experience) => experience.id,
      texts: { firstPageFailed: '加载活动列表失败', nextPageFailed: '加载更多活动失败' },
      ...report,
    });
    // `observable.ref` tracks only the replacement of the profile, not changes inside the model.
    // The listings are absent here because their paging state belongs to the sections.
    makeObservable(this, {
      isLoadingProfile: observable,
      profile: observable.ref,
      statsRating: observable,
      statsCount: observable,
      displayName: computed,
      photoUrl: computed,
      bio: computed,
      rating: computed,
      reviewCount: computed,
    });
  }

  get hostId(): string {
    return this.args.hostId;
  }

  onCreate(): void {
    void this.loadInitial();
  }

  /**
   * Ends all four loads, so that an answer arriving after the page has gone is not written or
   * reported.
   */
  close(): void {
    this.profileLoads.cancel();
    this.statsLoads.cancel();
    this.stays.close();
    this.experiences.close();
  }

  /** The four reads together; pull-to-refresh runs the same. */
  async loadInitial(): Promise<void> {
    await Promise.all([this.loadProfile(), this.stays.refresh(), this.experiences.refresh(), this.loadReviewStats()]);
  }

  async loadProfile(): Promise<void> {
    // Tells whether this is still the newest load; it is asked again after the await, since a
    // pull-to-refresh may have started another meanwhile.
    const isCurrent = this.profileLoads.begin();
    runInAction(() => (this.isLoadingProfile = true));
    try {
      const profile = await this.deps.profiles.getUserProfile(this.hostId);
      // a host without a row keeps what was shown
      if (isCurrent() && profile !== null) runInAction(() => (this.profile = profile));
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.logError('加载发布者资料失败', error);
      this.deps.showError('加载发布者资料失败');
    } finally {
      // Runs after the early return in `catch` too. An overtaken load must leave the flag alone,
      // as the newer one is still loading.
      if (isCurrent()) runInAction(() => (this.isLoadingProfile = false));
    }
  }

  /** Figures that cannot be read fall back to what the opening page knew, silently. */
  async loadReviewStats(): Promise<void> {
    const isCurrent = this.statsLoads.begin();
    let rating: number;
    let count: number;
    try {
      const stats = await this.deps.reviews.getHostReviewStats(this.hostId);
      rating = stats.averageRating;
      count = stats.count;
    } catch (error) {
      this.deps.logError('加载发布者评价失败', error);
      // The count falls back along with the rating. With 4.9 and 31 from the opener, `statsCount`
      // becomes 31 and the header shows that pair; without them both are 0 and the profile is
      // used.
      rating = this.args.rating ?? 0;
      count = this.args.reviewCount ?? 0;
    }
    if (!isCurrent()) return;
    // Both change in one action, so observers do not see a new rating beside an old count.
    runInAction(() => {
      this.statsRating = rating;
      this.statsCount = count;
    });
  }

  get displayName(): string {
    const name = this.profile?.getPublicFirstName();
    // A profile without a first name answers `UNSET_NAME`, not undefined, so both must be ruled
    // out before the opener's name is split: "Anne Lee" gives "Anne".
    if (name !== undefined && name !== UNSET_NAME) return name;
    const first = splitOauthDisplayName(this.args.displayName).first;
    return first !== '' ? first : DEFAULT_NAME;
  }

  get photoUrl(): string | null {
    if (this.profile !== null && this.profile.photoUrl !== null) return this.profile.photoUrl;
    return this.args.photoUrl ?? null;
  }

  get bio(): string {
    // `??` skips only null and undefined, so an empty bio in the profile is kept and the opener's
    // is not shown.
    return (this.profile?.bio ?? this.args.bio ?? '').trim();
  }

  get rating(): number {
    // Rating and count switch on the same condition, which keeps a rating from one source from
    // standing beside a count from another.
    if (this.statsCount > 0) return this.statsRating;
    return this.profile?.rating ?? this.args.rating ?? 0;
  }

  get reviewCount(): number {
    if (this.statsCount > 0) return this.statsCount;
    return this.profile?.reviewCount ?? this.args.reviewCount ?? 0;
  }

  get instagramUrl(): string {
    return (this.profile?.instagramUrl ?? '').trim();
  }

  get douyinUrl(): string {
    return (this.profile?.douyinUrl ?? '').trim();
  }

  get xiaohongshuUrl(): string {
    return (this.profile?.xiaohongshuUrl ?? '').trim();
  }

  /** The host's own page offers no contact. */
  get isOwnProfile(): boolean {
    // With nobody signed in the left side is undefined, which equals no host id, so the answer is
    // false.
    return this.deps.currentUser()?.uid === this.hostId;
  }

  /** Signed in with a complete profile, the first-contact dialog opens about the host's first experience. */
  contactHost(): void {
    // Must come first: without a user the `needUpdate` check below falls back to false and would
    // let the contact through.
    if (!this.deps.assureUserLoggedIn()) return;
    if (this.deps.currentUser()?.needUpdate ?? false) {
      this.deps.showInfo('请先完善个人信息');
      this.deps.openProfileEditing();
      return;
    }
    this.deps.openContactDialog(this.hostId, this.experienceForContact());
  }

  /** The experience a first message is about: the host's first one, else a stand-in named after the host. */
  experienceForContact(): ExperienceViewModel {
    const first = this.experiences.items[0];
    if (first !== undefined) return first;
    // Reached when the host has no experiences, and also before the first page has arrived or
    // after it failed. No id is given, so it stays null.
    return new ExperienceViewModel({
      title: this.displayName,
      hostId: this.hostId,
      hostDisplayName: this.displayName,
      hostPhotoUrl: this.photoUrl,
      hostBio: this.bio,
      hostRating: this.rating,
      hostReviewCount: this.reviewCount,
      isCollected: false,
      isInstantBook: false,
      freeCancellationHours: 24,
    });
  }
}
