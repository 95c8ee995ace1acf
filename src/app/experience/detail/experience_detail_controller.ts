import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { FavouriteToggle } from '@/app/services/favourite_toggle';
import type { ExperienceShareBottomSheetProps } from '@/app/experience/views/experience_share_bottom_sheet';
import { formatFixed } from '@/core/utils/number_format';
import type { Comment } from '@/data/models/comment';
import type { UserModel } from '@/data/models/user_model';
import type { IBlockUsersRepository } from '@/data/repositories/block_users_repository_abs';
import type { CommentRepository, ExperienceCommentsResult } from '@/data/repositories/comment_repository';
import type { ExperienceDetailRepository } from '@/data/repositories/experience_detail_repository';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import type { ReportReason, ReportRepository } from '@/data/repositories/report_repository';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import type { ClipboardPort, SharePort } from '@/platform/share/share_port';
import { isWebAddress } from '@/platform/web_view/web_view';

/** The preview shows the newest reviews, this many. */
export const PREVIEW_REVIEW_COUNT = 3;
/** After a report the page waits this long before it returns to the home shell. */
export const REPORT_RETURN_DELAY_MS = 100;

export const FAVOURITE_FAILED = '操作失败，请稍后再试';
export const REPORT_FAILED_TEXT = '举报提交失败，请检查网络或稍后重试';

/** What "/host_profile" is opened with: what the listing already knows of its host. */
export interface HostProfileLink {
  hostId: string;
  displayName?: string;
  photoUrl?: string;
  bio?: string;
  rating?: number;
  reviewCount?: number;
}

/** The share sheet's content and its two actions; the sheet's own close is the page's. */
export type ShareSheetContent = Omit<ExperienceShareBottomSheetProps, 'onClose'>;

/** The report sheet's callback: it resolves when the report has been handled, failed or not. */
export type ReportSubmit = (reason: ReportReason, detail: string, blockHost: boolean) => Promise<void>;

export interface ExperienceDetailDeps {
  experiences: Pick<IExperienceRepository, 'toggleCollection' | 'incrementViewCount'>;
  details: Pick<ExperienceDetailRepository, 'getExperienceDetail'>;
  comments: Pick<CommentRepository, 'getExperienceComments'>;
  reports: Pick<ReportRepository, 'reportExperience'>;
  blocks: Pick<IBlockUsersRepository, 'blockUser'>;
  session: {
    currentUser: () => UserModel | null;
    /** Whether the identity provider has a signed-in user (the profile may still be on its way). */
    isSignedIn: () => boolean;
    /** Shows the sign-in prompt and answers false while nobody is signed in. */
    assureUserLoggedIn: () => boolean;
    addBlockedUser: (uid: string) => void;
  };
  toast: { show(text: string): void; showInfo(text: string): void; showSuccess(text: string): void; showError(text: string): void };
  pages: {
    /** Closes this page (with a result) when it is the one on top. */
    close: (result?: ExperienceViewModel) => void;
    afterFirstFrame: (run: () => void) => void;
    openHostProfile: (link: HostProfileLink) => void;
    openInstantBooking: (experience: ExperienceViewModel) => Promise<void>;
    openProfileEditing: () => Promise<unknown>;
    openWebPage: (url: string, title: string) => void;
    contactHost: (hostId: string, experience: ExperienceViewModel) => void;
    showAllReviews: () => void;
    showShareSheet: (content: ShareSheetContent) => void;
    showReportSheet: (onSubmit: ReportSubmit) => void;
    /** Closes the bottom sheets that are open, if any. */
    closeSheets: () => void;
    /** Leaves the detail for a fresh home shell (its lists read again). */
    returnHome: () => void;
  };
  share: SharePort;
  clipboard: ClipboardPort;
  /** The picture at the address through the image cache. */
  coverFile: (url: string) => Promise<Blob>;
  websiteUrl: string;
  wait: (ms: number) => Promise<void>;
  logError: (message: string, error: unknown) => void;
}

/** The listing's own review count, else its host's, else 0: for when no review total is at hand. */
function fallbackReviewCount(experience: ExperienceViewModel): number {
  if (experience.reviewCount !== null && experience.reviewCount >= 1) return experience.reviewCount;
  return experience.hostReviewCount ?? 0;
}

/** "4.0": the rating shown beside the star. */
export function ratingLabel(rating: number): string {
  return formatFixed(rating, 1);
}

/**
 * The experience detail page's state and actions: the listing (the route's
 * copy until the server's arrives), its reviews and rating, the favourite, the
 * share and report sheets, the host's profile and the ways into booking.
 */
export class ExperienceDetailController {
  // ---- state
  currentImageIndex = 0;
  isLoadingPreview = false;
  isLoadingAllComments = false;
  isFavorite: boolean;
  isOwnExperience: boolean;
  /** A report is being stored (and its block made); the sheet's submit waits. */
  isReporting = false;
  // ---- data
  experience: ExperienceViewModel;
  allComments: readonly Comment[] = [];
  previewComments: readonly Comment[] = [];
  totalReviewCount: number;
  displayRating: number;

  private closed = false;
  private readonly favourites: FavouriteToggle;
  /** The report this visit already stored, so that a retry after a failed block does not file it twice. */
  private storedReport: string | null = null;

  constructor(
    argument: ExperienceViewModel,
    private readonly deps: ExperienceDetailDeps,
  ) {
    this.experience = argument;
    this.isFavorite = argument.isCollected;
    this.favourites = new FavouriteToggle({
      assureUserLoggedIn: () => deps.session.assureUserLoggedIn(),
      currentUserId: () => deps.session.currentUser()?.uid,
      save: (userId, id, add) => deps.experiences.toggleCollection(userId, id, add),
      logError: (error) => deps.logError('收藏失败: ', error),
      shows: 'atOnce',
    });
    this.isOwnExperience = this.isHost(argument);
    this.displayRating = argument.hostRating ?? 0;
    this.totalReviewCount = fallbackReviewCount(argument);
    makeObservable<ExperienceDetailController, 'applyComments'>(this, {
      currentImageIndex: observable,
      isLoadingPreview: observable,
      isLoadingAllComments: observable,
      isFavorite: observable,
      isOwnExperience: observable,
      isReporting: observable,
      experience: observable.ref,
      allComments: observable.ref,
      previewComments: observable.ref,
      totalReviewCount: observable,
      displayRating: observable,
      supportsInstantBook: computed,
      externalBookUrl: computed,
      shareWebUrl: computed,
      setImageIndex: action,
      applyComments: action,
    });
  }

  /** Runs when the page's scope creates the controller. */
  onCreate(): void {
    this.ensureSignedIn();
    void this.initDetailData();
    const id = this.experienceId;
    if (id !== null) void this.deps.experiences.incrementViewCount(id).catch((error: unknown) => this.deps.logError('更新浏览量失败: ', error));
  }

  /** Loads still running when the page is left change nothing. */
  close(): void {
    this.closed = true;
  }

  // ---- derived

  get experienceViewModel(): ExperienceViewModel {
    return this.experience;
  }

  get supportsInstantBook(): boolean {
    return this.experience.isInstantBook === true;
  }

  /** The outside booking page, trimmed; only a web address counts, anything else could run in the app's name. */
  get externalBookUrl(): string | null {
    const value = this.experience.ext?.ext.bookUrl;
    if (typeof value !== 'string') return null;
    const url = value.trim();
    return url !== '' && isWebAddress(url) ? url : null;
  }

  get shareWebUrl(): string | null {
    const id = this.experienceId;
    return id === null ? null : `${this.deps.websiteUrl.replace(/\/+$/, '')}/explore/${id}`;
  }

  /** "N条评价": the loaded total, else the listing's host review count. */
  get hostCardReviewCount(): number {
    return this.totalReviewCount >= 1 ? this.totalReviewCount : (this.experience.hostReviewCount ?? 0);
  }

  private get experienceId(): string | null {
    const id = this.experience.id;
    return id === null || id === '' ? null : id;
  }

  private get hostId(): string | null {
    const id = this.experience.hostId;
    return id === null || id === '' ? null : id;
  }

  // ---- photos

  setImageIndex(index: number): void {
    this.currentImageIndex = index;
  }

  // ---- loading

  private ensureSignedIn(): void {
    if (this.deps.session.isSignedIn()) return;
    this.deps.pages.afterFirstFrame(() => {
      if (!this.closed) this.deps.pages.close();
      this.deps.session.assureUserLoggedIn();
    });
  }

  /**
   * The listing, then its reviews. The preview is the newest of all the reviews with their total
   * and average, which the full load already holds: it is asked for on its own only when that
   * load did not run or failed.
   */
  private async initDetailData(): Promise<void> {
    await this.refreshExperienceFromServer();
    const hostId = this.hostId;
    const all = hostId === null ? null : await this.loadHostReviews(hostId);
    if (this.closed) return;
    if (all === null) await this.loadPreviewComments();
    else this.applyComments('preview', { ...all, comments: all.comments.slice(0, PREVIEW_REVIEW_COUNT) });
  }

  private async refreshExperienceFromServer(): Promise<void> {
    const id = this.experienceId;
    if (id === null) return;
    try {
      const row = await this.deps.details.getExperienceDetail(id);
      if (row === null || this.closed) return;
      runInAction(() => {
        // the row knows nothing of favourites: the page's state stays
        this.experience = row.copyWith({ isCollected: this.isFavorite });
        this.isOwnExperience = this.isHost(row);
        this.totalReviewCount = fallbackReviewCount(row);
      });
    } catch (error) {
      this.deps.logError('刷新活动详情失败: ', error);
    }
  }

  /** Every review of the listing, for the all-reviews sheet; answers what it loaded, or null. */
  async loadHostReviews(hostId: string): Promise<ExperienceCommentsResult | null> {
    const id = this.experienceId;
    if (id === null) return null;
    runInAction(() => (this.isLoadingAllComments = true));
    try {
      const result = await this.deps.comments.getExperienceComments(id, hostId);
      if (this.closed) return null;
      this.applyComments('all', result);
      return result;
    } catch (error) {
      this.deps.logError('加载用户评论失败: ', error);
      return null;
    } finally {
      runInAction(() => (this.isLoadingAllComments = false));
    }
  }

  /** The newest reviews, for the preview under the host card. */
  async loadPreviewComments(): Promise<void> {
    const id = this.experienceId;
    if (id === null) return;
    runInAction(() => (this.isLoadingPreview = true));
    try {
      const result = await this.deps.comments.getExperienceComments(id, this.hostId, { limit: PREVIEW_REVIEW_COUNT });
      if (this.closed) return;
      this.applyComments('preview', result);
    } catch (error) {
      this.deps.logError('加载预览评论失败: ', error);
      runInAction(() => (this.totalReviewCount = fallbackReviewCount(this.experience)));
    } finally {
      runInAction(() => (this.isLoadingPreview = false));
    }
  }

  private applyComments(which: 'all' | 'preview', result: ExperienceCommentsResult): void {
    if (which === 'all') {
      this.allComments = result.comments;
      this.totalReviewCount = result.totalCount;
    } else {
      this.previewComments = result.comments;
      this.totalReviewCount = result.totalCount >= 1 ? result.totalCount : fallbackReviewCount(this.experience);
    }
    // the average covers every merged review, also when the list was cut
    this.displayRating = result.totalCount < 1 ? (this.experience.hostRating ?? 0) : result.averageRating;
  }

  async viewAllReviews(): Promise<void> {
    if (this.previewComments.length === 0 && this.totalReviewCount === 0) {
      this.deps.toast.showInfo('这个活动目前没有任何评价');
      return;
    }
    const hostId = this.hostId;
    if (this.allComments.length === 0 && hostId !== null) await this.loadHostReviews(hostId);
    if (this.allComments.length === 0 && this.previewComments.length > 0) runInAction(() => (this.allComments = this.previewComments));
    if (this.allComments.length > 0) this.deps.pages.showAllReviews();
    else this.deps.toast.showInfo('暂时无法加载评价，请稍后再试');
  }

  // ---- host

  openHostProfile(): void {
    const hostId = this.hostId;
    if (hostId === null) {
      this.deps.toast.showInfo('无法查看发布者信息');
      return;
    }
    const e = this.experience;
    this.deps.pages.openHostProfile({
      hostId,
      displayName: e.hostShortName,
      photoUrl: e.hostPhotoUrl ?? undefined,
      bio: e.hostBio ?? undefined,
      rating: e.hostRating ?? undefined,
      reviewCount: e.hostReviewCount ?? undefined,
    });
  }

  // ---- favourite

  /**
   * Flips the heart at once and saves it; a tap while a save runs waits for
   * it. When the last save fails the heart shows what the backend holds
   * again, and the user is told.
   */
  toggleFavorite(): Promise<void> {
    // a page that is left changes nothing more
    return this.favourites.toggle(this.experienceId, {
      isCollected: () => this.isFavorite,
      show: (collected) => {
        if (!this.closed) runInAction(() => (this.isFavorite = collected));
      },
      onSaved: (collected) => {
        if (!this.closed) this.deps.toast.show(collected ? '已添加到收藏!' : '已取消收藏');
      },
      onFailed: () => {
        if (!this.closed) this.deps.toast.showInfo(FAVOURITE_FAILED);
      },
    });
  }


  // ---- sharing

  async shareExperience(): Promise<void> {
    const url = this.shareWebUrl;
    if (url === null) {
      this.deps.toast.showError('无法分享该活动');
      return;
    }
    const title = this.experience.title.trim();
    const cover = this.experience.images[0];
    this.deps.pages.showShareSheet({
      sheetTitle: '分享活动',
      title,
      url,
      coverImageUrl: cover === undefined || cover === '' ? null : cover,
      onCopyLink: () => void this.copyShareLink(url),
      onMoreShare: () => void this.openSystemShare(url, title),
    });
  }

  async copyShareLink(url: string): Promise<void> {
    try {
      await this.deps.clipboard.writeText(url);
    } catch (error) {
      this.deps.logError('复制链接失败: ', error);
      this.deps.toast.showError('复制链接失败，请稍后重试');
      return;
    }
    this.deps.pages.closeSheets();
    this.deps.toast.showSuccess('链接已复制');
  }

  /** The system share sheet with the link, and the cover picture when it can be had; without a sheet the link is copied. */
  async openSystemShare(url: string, title: string): Promise<void> {
    this.deps.pages.closeSheets();
    const cover = await this.coverImageForShare();
    try {
      const outcome = cover
        ? await this.deps.share.share({ subject: title, title, text: url, files: [cover] })
        : await this.deps.share.share({ subject: title, title, url });
      if (outcome === 'unavailable') await this.copyShareLink(url);
    } catch (error) {
      this.deps.logError('系统分享失败: ', error);
    }
  }

  private async coverImageForShare(): Promise<File | null> {
    const url = this.experience.images[0];
    if (url === undefined || url === '') return null;
    try {
      const blob = await this.deps.coverFile(url);
      return new File([blob], 'cover.jpg', { type: 'image/jpeg' });
    } catch {
      return null;
    }
  }

  // ---- report

  reportExperience(experience: ExperienceViewModel): void {
    if (!this.deps.session.assureUserLoggedIn()) return;
    this.deps.pages.showReportSheet((reason, detail, blockHost) => this.submitReport(experience, reason, detail, blockHost));
  }

  /**
   * Stores the report and, when asked, blocks the host; then returns to a fresh
   * home shell. One at a time; a retry after a failed block does not store the
   * same report again.
   */
  async submitReport(experience: ExperienceViewModel, reason: ReportReason, detail: string, blockHost: boolean): Promise<void> {
    if (this.isReporting) return;
    runInAction(() => (this.isReporting = true));
    try {
      const userId = this.deps.session.currentUser()?.uid ?? null;
      const experienceId = experience.id ?? '';
      const key = JSON.stringify([experienceId, reason, detail]);
      if (this.storedReport !== key) {
        await this.deps.reports.reportExperience({ experienceId, reason, detail, userId });
        this.storedReport = key;
      }
      const hostId = experience.hostId;
      if (blockHost && userId !== null && hostId !== null && hostId !== '') {
        await this.deps.blocks.blockUser(hostId);
        this.deps.toast.show('已屏蔽该用户');
        this.deps.session.addBlockedUser(hostId);
      }
    } catch (error) {
      this.deps.logError('举报提交失败: ', error);
      this.deps.toast.showError(REPORT_FAILED_TEXT);
      runInAction(() => (this.isReporting = false));
      return;
    }
    this.deps.toast.show('举报已提交，感谢您的反馈');
    // the sheet stays disabled until the page goes
    await this.deps.wait(REPORT_RETURN_DELAY_MS);
    this.deps.pages.returnHome();
  }

  // ---- booking

  /** Whether the user may start a booking or a conversation: signed in, with a complete profile. */
  ensureGuestCanBook(): boolean {
    if (!this.deps.session.assureUserLoggedIn()) return false;
    if (this.deps.session.currentUser()?.needUpdate) {
      this.deps.toast.showInfo('请先完善个人信息');
      void this.deps.pages.openProfileEditing();
      return false;
    }
    return true;
  }

  async openInstantBooking(): Promise<void> {
    if (this.ensureGuestCanBook()) await this.deps.pages.openInstantBooking(this.experience);
  }

  /** The booking bar's one button without instant booking: the outside booking page, else the host. */
  openBookingOrContact(): void {
    const url = this.externalBookUrl;
    if (url !== null) this.deps.pages.openWebPage(url, '立即预定');
    else this.contactHost();
  }

  contactHost(): void {
    if (!this.ensureGuestCanBook()) return;
    const hostId = this.hostId;
    if (hostId !== null) this.deps.pages.contactHost(hostId, this.experience);
  }

  // ---- leaving

  goBack(): void {
    this.deps.pages.close(this.experience.copyWith({ isCollected: this.isFavorite }));
  }

  private isHost(experience: ExperienceViewModel): boolean {
    const uid = this.deps.session.currentUser()?.uid;
    return uid !== undefined && uid !== null && uid === experience.hostId;
  }
}
