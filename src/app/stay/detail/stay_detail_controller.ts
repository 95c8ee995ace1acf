/*
 * Holds the state of one stay's detail page and carries out its actions. The constructor sorts the
 * route argument into a handed stay or an id; with an id, either leads to loadStay, whose backend
 * row sets isVerified and so unlocks booking, contact and the host profile through verifiedStay.
 * onReady separately starts the favourite, view count and preview work. The price getters derive
 * from one quote, and the stay is changed by putting a new object in its place.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { FavouriteToggle } from '@/app/services/favourite_toggle';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { type DateKeyRange, isDateKeyRange, nightsOf } from '@/core/utils/date_key_range';
import { LatestOnly } from '@/core/utils/latest_only';
import type { Comment } from '@/data/models/comment';
import { Stay } from '@/data/models/stay';
import { type StayQuote, quoteStay } from '@/data/models/stay_quote';
import type { UserModel } from '@/data/models/user_model';
import type { StayCommentsResult } from '@/data/repositories/comment_repository';
import type { IStayRepository } from '@/data/repositories/stay_repository_abs';

/** What "/host_profile" is opened with. */
export interface StayHostProfileArgs {
  /**
   * The host's id is the one required value; the rest are null when the stay carries no host
   * details.
   */
  hostId: string;
  displayName: string | null;
  photoUrl: string | null;
  bio: string | null;
  rating: number | null;
  reviewCount: number | null;
}

/**
 * Everything the controller needs from outside, as plain functions, so that it runs without a
 * container or navigator. The user is asked for on each use and not stored.
 */
export interface StayDetailDeps {
  stays: Pick<IStayRepository, 'getStayById' | 'isStayCollected' | 'incrementViewCount' | 'toggleCollection'>;
  comments: { getStayComments(stayId: string, options?: { limit?: number | null }): Promise<StayCommentsResult> };
  currentUser: () => UserModel | null;
  currentUserId: () => string | null;
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  openProfileEditing: () => void;
  /**
   * Null means the sheet was closed without a choice, not that the dates should be cleared.
   */
  pickDates: (stay: Stay, range: DateKeyRange | null) => Promise<DateKeyRange | null>;
  openInstantBooking: (stay: Stay, range: DateKeyRange | null) => Promise<void>;
  openRequestBooking: (stay: Stay, range: DateKeyRange | null) => Promise<void>;
  openContactHost: (hostId: string, stay: Stay) => Promise<void>;
  openHostProfile: (args: StayHostProfileArgs) => Promise<void>;
  share: (share: { title: string; url: string; imageUrl: string | null }) => Promise<void>;
  /** Closes the page with the stay it hands back, or none. */
  closePage: (result?: Stay) => void;
  websiteUrl: string;
  show: (text: string) => void;
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

const PREVIEW_SIZE = 3;
const SHARE_FALLBACK_TITLE = '禾屿住宿';

/**
 * The stay detail page: the stay, its favourite state and reviews, and the
 * dates and guests a guest is pricing. A stay handed over by the page that
 * opened this one is shown at once but re-read by id before its price, host
 * or booking buttons show: a chat card is written by the other member.
 */
export class StayDetailController {
  /**
   * Null while an id is being loaded, and after a read that fails or finds nothing.
   */
  stay: Stay | null = null;
  /** The shown stay came from the backend, not from the caller. */
  isVerified = false;
  isLoading = false;
  errorMessage = '';
  currentImageIndex = 0;
  dateRange: DateKeyRange | null = null;
  guestCount = 1;
  /**
   * Worked out in setStay only, so it reflects who was signed in when the stay was last set.
   */
  isHost = false;
  /**
   * Kept beside the stay's own flag because the two can differ: refreshCollectionStatus writes
   * only this one. goBack and loadStay copy it onto the stay.
   */
  isCollected = false;
  allComments: Comment[] = [];
  previewComments: Comment[] = [];
  /**
   * Starts from the stay's own count and takes the review read's total when that is at least 1.
   */
  reviewCount = 0;
  isLoadingPreviewComments = false;
  isLoadingAllComments = false;

  /**
   * Guards loadStay alone: a read whose check no longer holds leaves the state as it is.
   */
  private readonly loads = new LatestOnly();
  private ready = false;
  /**
   * The callbacks reach deps when they are called, not when this field is set up.
   */
  private readonly favourites = new FavouriteToggle({
    assureUserLoggedIn: () => this.deps.assureUserLoggedIn(),
    currentUserId: () => this.deps.currentUserId(),
    save: (viewer, id, add) => this.deps.stays.toggleCollection(viewer, id, add),
    logError: (error) => this.deps.logError('住宿收藏失败', error),
    shows: 'onSuccess',
  });

  constructor(
    private readonly deps: StayDetailDeps,
    routeArgument: unknown,
    routeId: string | null,
  ) {
    // The type argument names the private setStay so that it may appear in the map. Fields marked
    // observable.ref are tracked by reference only, so a stay, range or list must be replaced;
    // changing it in place would not update observers.
    makeObservable<StayDetailController, 'setStay'>(this, {
      stay: observable.ref,
      isVerified: observable,
      isLoading: observable,
      errorMessage: observable,
      currentImageIndex: observable,
      dateRange: observable.ref,
      guestCount: observable,
      isHost: observable,
      isCollected: observable,
      allComments: observable.ref,
      previewComments: observable.ref,
      reviewCount: observable,
      isLoadingPreviewComments: observable,
      isLoadingAllComments: observable,
      supportsInstantBook: computed,
      nights: computed,
      quote: computed,
      subtotal: computed,
      guestServiceFee: computed,
      total: computed,
      shareWebUrl: computed,
      setStay: action,
      setImageIndex: action,
      increaseGuests: action,
      decreaseGuests: action,
    });
    // Must come after makeObservable, since it sets the stay and may start a read straight away.
    this.applyArgument(routeArgument, routeId);
  }

  close(): void {
    this.loads.cancel();
  }

  /** The route's argument: a stay, the list's map with a stay, or an id. */
  private applyArgument(argument: unknown, routeId: string | null): void {
    // A Stay is an object too, so it is kept out of the map branch. A map without a real Stay
    // inside falls through to the route id.
    if (typeof argument === 'object' && argument !== null && !(argument instanceof Stay)) {
      const map = argument as Record<string, unknown>;
      if (map.stay instanceof Stay) {
        // Dates and guests are set before the stay is shown, because setStay then limits the guest
        // count: 3 asked for with a maximum of 2 becomes 2.
        if (isDateKeyRange(map.dateRange)) this.dateRange = { start: map.dateRange.start, end: map.dateRange.end };
        const guests = map.guestCount;
        // A zero, negative, fractional or non-numeric count is ignored and the default of 1 stays.
        if (typeof guests === 'number' && Number.isInteger(guests) && guests > 0) this.guestCount = guests;
        this.showHandedStay(map.stay);
        return;
      }
    }
    if (argument instanceof Stay) {
      this.showHandedStay(argument);
      return;
    }
    // A string argument wins over the route id, even a blank one, which then ends in the error
    // message.
    const id = typeof argument === 'string' ? argument : (routeId ?? '');
    if (id.trim() !== '') void this.loadStay(id.trim());
    else this.errorMessage = '未找到住宿信息';
  }

  private showHandedStay(stay: Stay): void {
    this.setStay(stay);
    // Set before the read starts, since loadStay copies this flag onto the fresh row.
    this.isCollected = stay.isCollected;
    const id = stay.id ?? '';
    // A stay without an id is still shown but cannot be re-read, so it stays unverified and its
    // booking actions remain closed.
    if (id !== '') void this.loadStay(id, { keepShown: true });
  }

  /** The page's first frame is drawn: the favourite state, the view count and the review preview. */
  onReady(): void {
    // Runs its work once, however often it is called. Each of the three steps needs the stay's id
    // and does nothing without it, so a stay should be set first.
    if (this.ready) return;
    this.ready = true;
    void this.refreshCollectionStatus();
    this.updateViewCount();
    void this.loadPreviewComments();
  }

  // ---- the stay --------------------------------------------------------------

  /** Guests are kept between 1 and the stay's most guests, a count from the route included. */
  private setStay(stay: Stay): void {
    this.stay = stay;
    this.reviewCount = stay.reviewCount;
    const viewer = this.deps.currentUserId();
    this.isHost = viewer !== null && viewer === stay.hostId;
    // The inner maximum turns a stay with 0 places into 1. The count is only ever lowered here: 3
    // becomes 2 for a stay of 2, and a fresh row with 4 places leaves it at 2.
    this.guestCount = Math.max(1, Math.min(this.guestCount, Math.max(1, stay.maxGuests)));
  }

  /**
   * Reads the stay by id. With `keepShown` the handed stay stays on screen
   * meanwhile; the fresh row replaces it, favourite state kept.
   */
  async loadStay(id: string, { keepShown = false }: { keepShown?: boolean } = {}): Promise<void> {
    // Begun before the state is touched; after the await the check tells whether this read may
    // still write its result.
    const isCurrent = this.loads.begin();
    runInAction(() => {
      this.isLoading = !keepShown;
      this.errorMessage = '';
    });
    try {
      const fresh = await this.deps.stays.getStayById(id);
      if (!isCurrent()) return;
      // A stay that is gone is taken off the screen even with keepShown, so an outdated handed
      // copy does not linger.
      if (fresh === null) {
        runInAction(() => {
          this.stay = null;
          this.errorMessage = '住宿不存在或已下架';
        });
        return;
      }
      runInAction(() => {
        // The row's own favourite flag is replaced by the one held here, until the refresh below
        // asks for the viewer's real state.
        this.setStay(fresh.copyWith({ isCollected: this.isCollected }));
        this.isVerified = true;
      });
      // Awaited inside the try, so a load by id keeps isLoading true until the favourite state is
      // in too.
      await this.refreshCollectionStatus();
    } catch (error) {
      if (!isCurrent()) return;
      runInAction(() => {
        this.stay = null;
        this.errorMessage = error instanceof RepositoryException ? error.error : '加载住宿详情失败';
      });
    } finally {
      // Also runs after the early returns above, but an outdated read must not end the loading
      // state of a newer one.
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  private async refreshCollectionStatus(): Promise<void> {
    const viewer = this.deps.currentUserId();
    const id = this.stay?.id ?? '';
    // Without a viewer there is no favourite to look up, and isCollected keeps its value.
    if (viewer === null || id === '') return;
    try {
      const collected = await this.deps.stays.isStayCollected(viewer, id);
      runInAction(() => (this.isCollected = collected));
    } catch (error) {
      // Caught here so that a failed favourite lookup does not reach loadStay's catch, which would
      // remove a stay that loaded well.
      this.deps.logError('读取住宿收藏状态失败', error);
    }
  }

  private updateViewCount(): void {
    const id = this.stay?.id ?? '';
    // Not awaited: the page does not depend on the count, and the catch keeps a failure from
    // becoming an unhandled rejection.
    if (id !== '') void this.deps.stays.incrementViewCount(id).catch((error: unknown) => this.deps.logError('更新浏览量失败', error));
  }

  setImageIndex(index: number): void {
    this.currentImageIndex = index;
  }

  // ---- reviews -----------------------------------------------------------------

  async loadPreviewComments(): Promise<void> {
    const id = this.stay?.id ?? '';
    if (id === '') return;
    runInAction(() => (this.isLoadingPreviewComments = true));
    try {
      const result = await this.deps.comments.getStayComments(id, { limit: PREVIEW_SIZE });
      runInAction(() => {
        this.previewComments = result.comments;
        // A total of 0 does not overrule the stay's count: with 0 reported and 5 on the stay, 5
        // remains and viewAllReviews still tries the full load.
        this.reviewCount = result.totalCount >= 1 ? result.totalCount : (this.stay?.reviewCount ?? 0);
        this.applyStayRating(result);
      });
    } catch (error) {
      this.deps.logError('加载住宿评价失败', error);
      runInAction(() => (this.reviewCount = this.stay?.reviewCount ?? 0));
    } finally {
      runInAction(() => (this.isLoadingPreviewComments = false));
    }
  }

  /**
   * Reads without a limit. A failure is logged and swallowed, so viewAllReviews has to look at
   * allComments to learn how it went.
   */
  async loadAllComments(): Promise<void> {
    const id = this.stay?.id ?? '';
    if (id === '') return;
    runInAction(() => (this.isLoadingAllComments = true));
    try {
      const result = await this.deps.comments.getStayComments(id);
      runInAction(() => {
        this.allComments = result.comments;
        this.reviewCount = result.totalCount >= 1 ? result.totalCount : (this.stay?.reviewCount ?? 0);
        this.applyStayRating(result);
      });
    } catch (error) {
      this.deps.logError('加载全部住宿评价失败', error);
    } finally {
      runInAction(() => (this.isLoadingAllComments = false));
    }
  }

  private applyStayRating(result: StayCommentsResult): void {
    // Skipped for a total of 0, where the average of 0 would wipe the stay's rating.
    if (result.totalCount > 0 && this.stay !== null) this.stay = this.stay.copyWith({ rating: result.averageRating, reviewCount: result.totalCount });
  }

  /** Whether the reviews sheet may open; says why not when it may not. */
  async viewAllReviews(): Promise<boolean> {
    // Both must be empty: a count above 0 without a preview means the reviews exist but have not
    // been loaded.
    if (this.previewComments.length === 0 && this.reviewCount === 0) {
      this.deps.showInfo('这个住宿目前没有任何评价');
      return false;
    }
    // Loads only while the list is empty, so reopening the sheet reuses what is there.
    if (this.allComments.length === 0) await this.loadAllComments();
    if (this.allComments.length > 0 || this.previewComments.length > 0) {
      // The full load brought nothing, so the sheet shows a copy of the preview.
      if (this.allComments.length === 0) runInAction(() => (this.allComments = [...this.previewComments]));
      return true;
    }
    this.deps.showInfo('暂时无法加载评价，请稍后再试');
    return false;
  }

  // ---- dates, guests and price -------------------------------------------------

  get supportsInstantBook(): boolean {
    return this.stay?.isInstantBook ?? false;
  }

  /** Calendar nights of the range, at least 1; the stay's least nights without one. */
  get nights(): number {
    // With no dates the estimate uses the shortest bookable stay, or 1 night when there is no stay
    // either.
    if (this.dateRange === null) return this.stay?.minNights ?? 1;
    // A range that starts and ends on the same day has 0 nights and is priced as 1.
    return Math.max(1, nightsOf(this.dateRange));
  }

  /** The price of the nights considered, as the booking pages and the server have it; nothing without a stay. */
  get quote(): StayQuote {
    // Two nights at 100 with a cleaning fee of 30 give 230 lodging, 23 service fee and 253 in
    // total. Without a stay both prices and nights are 0, so minNights' fallback of 1 has no
    // effect.
    return quoteStay(this.stay ?? { nightlyPrice: 0, cleaningFee: 0, serviceFee: 0 }, this.stay === null ? 0 : this.nights);
  }

  /** The nights and the cleaning fee. */
  get subtotal(): number {
    return this.quote.lodging;
  }

  get guestServiceFee(): number {
    return this.quote.guestServiceFee;
  }

  get total(): number {
    return this.quote.total;
  }

  increaseGuests(): void {
    // Without a stay the limit is 1, so the count cannot rise.
    if (this.guestCount < (this.stay?.maxGuests ?? 1)) this.guestCount += 1;
  }

  decreaseGuests(): void {
    if (this.guestCount > 1) this.guestCount -= 1;
  }

  /** Opens the date sheet; a sheet closed without a range keeps the dates. */
  async selectDateRange(): Promise<void> {
    const stay = this.stay;
    if (stay === null) return;
    // The sheet gets the current range along with the stay, and the result is written only once it
    // closes.
    const picked = await this.deps.pickDates(stay, this.dateRange);
    if (picked !== null) runInAction(() => (this.dateRange = picked));
  }

  // ---- actions -----------------------------------------------------------------

  ensureGuestCanBook(): boolean {
    // Sign-in comes first because the profile check passes when there is no user.
    if (!this.deps.assureUserLoggedIn()) return false;
    if (this.deps.currentUser()?.needUpdate ?? false) {
      this.deps.showInfo('请先完善个人信息');
      this.deps.openProfileEditing();
      return false;
    }
    return true;
  }

  async openInstantBooking(): Promise<void> {
    // The verified stay is asked for first, so a tap before the backend's row arrives does nothing
    // and prompts for nothing.
    const stay = this.verifiedStay();
    if (stay !== null && this.ensureGuestCanBook()) await this.deps.openInstantBooking(stay, this.dateRange);
  }

  async openRequestBooking(): Promise<void> {
    const stay = this.verifiedStay();
    if (stay !== null && this.ensureGuestCanBook()) await this.deps.openRequestBooking(stay, this.dateRange);
  }

  async openContactHost(): Promise<void> {
    // Here sign-in and profile come before the stay check, so a signed-out viewer is asked to sign
    // in rather than told the host cannot be reached.
    if (!this.ensureGuestCanBook()) return;
    const stay = this.verifiedStay();
    if (stay === null || stay.hostId === '') {
      this.deps.showInfo('无法联系房主');
      return;
    }
    await this.deps.openContactHost(stay.hostId, stay);
  }

  async openHostProfile(): Promise<void> {
    const stay = this.verifiedStay();
    if (stay === null || stay.hostId === '') {
      this.deps.showInfo('无法查看房东信息');
      return;
    }
    // The public first name is preferred; when it is empty or 未设定 the display name is used. A
    // rating is passed on only with at least 1 review, so an unreviewed host does not appear with
    // a rating of 0.
    const host = stay.hostInfo;
    const first = host?.getPublicFirstName() ?? '';
    await this.deps.openHostProfile({
      hostId: stay.hostId,
      displayName: host === null ? null : first !== '未设定' && first !== '' ? first : host.displayName,
      photoUrl: host?.photoUrl ?? null,
      bio: host?.bio ?? null,
      rating: host !== null && host.reviewCount >= 1 ? host.rating : null,
      reviewCount: host?.reviewCount ?? null,
    });
  }

  /** The heart changes once the write has gone through; a tap while it runs waits for it. */
  toggleFavorite(): Promise<void> {
    return this.favourites.toggle(this.stay?.id, {
      // Given as a function so that a waiting second tap sees the state the first one left: two
      // quick taps add, then remove.
      isCollected: () => this.isCollected,
      show: (collected) =>
        runInAction(() => {
          this.isCollected = collected;
          // The stay's own flag follows the field, so whatever reads the stay directly agrees with
          // the heart.
          if (this.stay !== null) this.stay = this.stay.copyWith({ isCollected: collected });
        }),
      onSaved: (collected) => this.deps.show(collected ? '已添加到收藏!' : '已取消收藏'),
      onFailed: () => this.deps.showInfo('操作失败，请稍后再试'),
    });
  }

  get shareWebUrl(): string | null {
    const id = this.stay?.id ?? '';
    // Trailing slashes are cut so that the path has one slash at the join, and the id is encoded
    // so that it remains a single path segment.
    return id === '' ? null : `${this.deps.websiteUrl.replace(/\/+$/, '')}/stays/${encodeURIComponent(id)}`;
  }

  async shareStay(): Promise<void> {
    const url = this.shareWebUrl;
    const stay = this.stay;
    if (url === null || stay === null) {
      this.deps.showError('无法分享该住宿');
      return;
    }
    const title = stay.title.trim() === '' ? SHARE_FALLBACK_TITLE : stay.title.trim();
    await this.deps.share({ title, url, imageUrl: stay.images[0] ?? null });
  }

  /** The header's back button hands the stay back with its favourite state. */
  goBack(): void {
    // Copies the flag in because a refreshed favourite state may so far be only on the controller.
    // Without a stay the page closes with no result.
    this.deps.closePage(this.stay === null ? undefined : this.stay.copyWith({ isCollected: this.isCollected }));
  }

  /**
   * The gate for the host and booking actions: a stay handed over by another page yields null
   * until the backend's row has replaced it.
   */
  private verifiedStay(): Stay | null {
    return this.isVerified ? this.stay : null;
  }
}
