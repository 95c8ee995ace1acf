import { action, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from '@/core/utils/latest_only';
import type { Experience } from '@/data/models/experience';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';

export const OFFER_PAGE_SIZE = 10;

/** An open offer sheet: `closed` settles once it has gone, by any means. */
export interface OfferSheet {
  readonly closed: Promise<void>;
  close(): void;
}

export interface OfferControllerDeps {
  experiences: Pick<IExperienceRepository, 'searchExperiencesByHoseId'>;
  /** The signed-in user's id, or null while signed out. */
  currentUserId: () => string | null;
  /** Opens the offer sheet for a room. */
  openSheet: (roomId: string) => OfferSheet;
  logError: (message: string, error: unknown) => void;
}

/** A chat room's offer sheet: the host's approved experiences, page by page, and the one picked for the editor. */
export class OfferController {
  experiences: Experience[] = [];
  isLoading = false;
  hasMore = true;
  hasExperiences = false;
  showDetail = false;
  selectedExperience: Experience | null = null;
  readonly pageSize = OFFER_PAGE_SIZE;
  offset = 0;

  private readonly latest = new LatestOnly();
  private sheet: OfferSheet | null = null;

  constructor(private readonly deps: OfferControllerDeps) {
    makeObservable(this, {
      experiences: observable.shallow,
      isLoading: observable,
      hasMore: observable,
      hasExperiences: observable,
      showDetail: observable,
      selectedExperience: observable.ref,
      selectExperience: action,
      hideDetail: action,
    });
  }

  onCreate(): void {
    if (this.deps.currentUserId()) void this.fetchExperiences();
  }

  close(): void {
    this.latest.cancel();
  }

  async fetchExperiences({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      // a pull to refresh supersedes a page still on its way
      this.latest.cancel();
      runInAction(() => {
        this.offset = 0;
        this.experiences = [];
        this.hasMore = true;
        this.isLoading = false;
      });
    }
    if (!this.hasMore || this.isLoading) return;
    const hostId = this.deps.currentUserId();
    if (!hostId) return;
    const current = this.latest.begin();
    runInAction(() => (this.isLoading = true));
    try {
      const page = await this.deps.experiences.searchExperiencesByHoseId(hostId, this.pageSize, this.offset, { status: 'APPROVED' });
      if (!current()) return;
      runInAction(() => {
        if (page.length === 0) {
          this.hasMore = false;
        } else {
          this.experiences = [...this.experiences, ...page];
          this.offset += page.length;
          this.hasMore = page.length === this.pageSize;
        }
      });
    } catch (error) {
      if (current()) this.deps.logError('获取体验列表失败:', error);
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoading = false;
          this.hasExperiences = this.experiences.length > 0;
        });
      }
    }
  }

  refreshExperiences(): Promise<void> {
    return this.fetchExperiences({ refresh: true });
  }

  selectExperience(experience: Experience): void {
    this.selectedExperience = experience;
    this.showDetail = true;
  }

  hideDetail(): void {
    this.showDetail = false;
  }

  /** The sheet for a room; whichever way it goes, the editor goes with it. */
  async showOfferWidget(room: { id: string }): Promise<void> {
    const sheet = this.deps.openSheet(room.id);
    this.sheet = sheet;
    try {
      await sheet.closed;
    } finally {
      if (this.sheet === sheet) this.sheet = null;
      this.hideDetail();
    }
  }

  closeOfferWidget(): void {
    this.hideDetail();
    this.sheet?.close();
  }
}
