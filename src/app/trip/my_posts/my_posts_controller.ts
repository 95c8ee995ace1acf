import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import { LatestOnly } from '@/core/utils/latest_only';
import type { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import type { IExperienceRepository } from '@/data/repositories/experience_repository_abs';

export const POSTS_PAGE_SIZE = 10;

export interface MyPostsDeps {
  experiences: Pick<IExperienceRepository, 'searchExperiencesByHoseId'>;
  /** Writes a pause or a deletion and answers the row as stored. */
  setStatus: (experienceId: string, status: ExperienceStatus) => Promise<Experience>;
  currentUserId: () => string | null;
  show: (text: string) => void;
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/** The experiences a host published, ten at a time, with their pause and deletion. */
export class MyPostsController {
  experiences: Experience[] = [];
  isLoading = false;
  hasMore = true;
  /** The text form of the last failed load; none after a good one. */
  errorMessage: string | null = null;

  private readonly loads = new LatestOnly();

  constructor(private readonly deps: MyPostsDeps) {
    makeObservable<MyPostsController, 'replace' | 'drop'>(this, {
      experiences: observable.ref,
      isLoading: observable,
      hasMore: observable,
      errorMessage: observable,
      loadExperiences: action,
      replace: action,
      drop: action,
    });
  }

  onCreate(): void {
    void this.loadExperiences({ refresh: true });
  }

  close(): void {
    this.loads.cancel();
  }

  /**
   * The first page on a refresh, which supersedes a page still loading; else
   * the next page, skipped while one loads. The offset is rounded down to a
   * whole page and what arrives is kept once by id, so a page filled up since
   * adds only what is new, and a page without anything new ends the paging.
   */
  async loadExperiences({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading && !refresh) return;
    const isCurrent = this.loads.begin();
    this.isLoading = true;
    if (refresh) {
      this.experiences = [];
      this.hasMore = true;
      this.errorMessage = null;
    }
    const offset = Math.floor(this.experiences.length / POSTS_PAGE_SIZE) * POSTS_PAGE_SIZE;
    try {
      const page = await this.deps.experiences.searchExperiencesByHoseId(this.deps.currentUserId() ?? '', POSTS_PAGE_SIZE, offset);
      if (!isCurrent()) return;
      runInAction(() => {
        const known = new Set(this.experiences.map((experience) => experience.id));
        const fresh: Experience[] = [];
        for (const experience of page) {
          if (known.has(experience.id)) continue;
          known.add(experience.id);
          fresh.push(experience);
        }
        if (fresh.length === 0) this.hasMore = false;
        else this.experiences = [...this.experiences, ...fresh];
        this.errorMessage = null;
      });
    } catch (error) {
      if (isCurrent()) runInAction(() => (this.errorMessage = errorText(error)));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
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
    this.experiences = this.experiences.map((experience) => (experience.id === stored.id ? stored : experience));
  }

  private drop(id: string | null): void {
    const index = this.experiences.findIndex((experience) => experience.id === id);
    if (index >= 0) this.experiences = this.experiences.filter((_, i) => i !== index);
  }
}
