import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import { Disposers } from '@/core/utils/disposers';
import { PagedList, Pager } from '@/core/utils/pager';
import type { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';

export const POSTS_PAGE_SIZE = 10;

export interface MyPostsDeps {
  experiences: Pick<IExperienceRepository, 'searchExperiencesByHoseId'>;
  /** Writes a pause or a deletion and answers the row as stored. */
  setStatus: (experienceId: string, status: ExperienceStatus) => Promise<Experience>;
  currentUserId: () => string | null;
  /** Follows changes of the signed-in user, who may become known only after the page opened; returns the way to stop. */
  onUserChanged: (listener: () => void) => () => void;
  show: (text: string) => void;
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/** The experiences a host published, ten at a time, with their pause and deletion. */
export class MyPostsController extends PagedList<Experience> {
  /** The text form of the last failed load; none after a good one. */
  errorMessage: string | null = null;
  private readonly disposers = new Disposers();

  /**
   * The offset is rounded down to a whole page and what arrives is kept once
   * by id, so a page filled up since adds only what is new, and a page
   * without anything new ends the paging.
   */
  protected readonly pager = new Pager<Experience>({
    read: ({ shown }) => this.deps.experiences.searchExperiencesByHoseId(this.deps.currentUserId() ?? '', POSTS_PAGE_SIZE, Math.floor(shown / POSTS_PAGE_SIZE) * POSTS_PAGE_SIZE),
    fresh: (page, shown) => {
      const known = new Set(shown.map((experience) => experience.id));
      return page.filter((experience) => {
        if (known.has(experience.id)) return false;
        known.add(experience.id);
        return true;
      });
    },
    isLast: (_page, fresh) => fresh.length === 0,
    onStart: (first) => {
      if (first) runInAction(() => (this.errorMessage = null));
    },
    onSettled: (error) => runInAction(() => (this.errorMessage = error === null ? null : errorText(error))),
  });

  constructor(private readonly deps: MyPostsDeps) {
    super();
    makeObservable<MyPostsController, 'replace' | 'drop'>(this, {
      errorMessage: observable,
      replace: action,
      drop: action,
    });
  }

  get experiences(): readonly Experience[] {
    return this.pager.items;
  }

  onCreate(): void {
    this.disposers.add(this.deps.onUserChanged(() => void this.loadExperiences({ refresh: true })));
    void this.loadExperiences({ refresh: true });
  }

  close(): void {
    this.disposers.closeAll();
    this.pager.close();
  }

  /** The first page on a refresh, which supersedes a page still loading; else the next page, skipped while one loads. */
  loadExperiences({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return refresh ? this.pager.refresh({ clear: true }) : this.pager.loadMore();
  }

  /** The confirmed pause; true when it was stored, and the card shows the stored status. */
  pause(experience: Experience): Promise<boolean> {
    return this.changeStatus(experience, ExperienceStatus.SUSPENDED, '体验已暂停', '暂停体验失败:', (stored) => this.replace(stored));
  }

  /** The confirmed deletion; true when it was stored, and the card leaves the list. */
  delete(experience: Experience): Promise<boolean> {
    return this.changeStatus(experience, ExperienceStatus.DELETED, '体验已删除', '删除体验失败:', () => this.drop(experience.id));
  }

  private async changeStatus(experience: Experience, status: ExperienceStatus, done: string, logText: string, apply: (stored: Experience) => void): Promise<boolean> {
    if (experience.id === null) return false;
    try {
      const stored = await this.deps.setStatus(experience.id, status);
      this.deps.show(done);
      apply(stored);
      return true;
    } catch (error) {
      this.deps.logError(logText, error);
      this.deps.showError(errorText(error));
      return false;
    }
  }

  private replace(stored: Experience): void {
    this.pager.update((shown) => shown.map((experience) => (experience.id === stored.id ? stored : experience)));
  }

  private drop(id: string | null): void {
    const index = this.experiences.findIndex((experience) => experience.id === id);
    if (index >= 0) this.pager.update((shown) => shown.filter((_, i) => i !== index));
  }
}
