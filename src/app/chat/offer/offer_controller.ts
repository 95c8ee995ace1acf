import { action, makeObservable, observable, runInAction } from 'mobx';
import { PagedList, Pager } from '@/core/utils/pager';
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
export class OfferController extends PagedList<Experience> {
  hasExperiences = false;
  showDetail = false;
  selectedExperience: Experience | null = null;
  readonly pageSize = OFFER_PAGE_SIZE;

  protected readonly pager = new Pager<Experience>({
    read: ({ shown }) => {
      const hostId = this.deps.currentUserId();
      return hostId ? this.deps.experiences.searchExperiencesByHoseId(hostId, this.pageSize, shown, { status: 'APPROVED' }) : Promise.resolve(null);
    },
    isLast: (page) => page.length < this.pageSize,
    onSettled: (error) => {
      if (error !== null) this.deps.logError('获取体验列表失败:', error);
      runInAction(() => (this.hasExperiences = this.experiences.length > 0));
    },
  });
  private sheet: OfferSheet | null = null;

  constructor(private readonly deps: OfferControllerDeps) {
    super();
    makeObservable(this, {
      hasExperiences: observable,
      showDetail: observable,
      selectedExperience: observable.ref,
      selectExperience: action,
      hideDetail: action,
    });
  }

  get experiences(): readonly Experience[] {
    return this.pager.items;
  }

  onCreate(): void {
    if (this.deps.currentUserId()) void this.fetchExperiences();
  }

  close(): void {
    this.pager.close();
  }

  /** The next page; a pull to refresh supersedes a page still on its way. */
  fetchExperiences({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return refresh ? this.pager.refresh({ clear: true }) : this.pager.loadMore();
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
