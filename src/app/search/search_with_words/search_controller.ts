import { action, makeObservable, observable, runInAction } from 'mobx';
import { LatestOnly } from '@/core/utils/latest_only';
import type { TrendingItem } from '@/data/models/trending_item';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { logger } from '@/global/logger';

export const RECENT_SEARCHES_KEY = 'recent_searches';
const MAX_RECENT = 10;

/** The device store of the recent searches. */
export interface RecentSearchStore {
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, texts: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface SearchControllerDeps {
  /** The keyword search of approved experiences. */
  searchExperiences: (keyword: string) => Promise<ExperienceViewModel[]>;
  trendings: () => Promise<TrendingItem[]>;
  prefs: RecentSearchStore;
}

/** The keyword search page: the query, its results, the recent searches and the recommended terms. */
export class SearchController {
  query = '';
  results: ExperienceViewModel[] = [];
  recentSearches: string[] = [];
  trendings: TrendingItem[] = [];
  searching = false;

  // a reply to an older query never replaces the results of the one in the box
  private readonly searches = new LatestOnly();

  constructor(private readonly deps: SearchControllerDeps) {
    makeObservable(this, {
      query: observable,
      results: observable.ref,
      recentSearches: observable.ref,
      trendings: observable.ref,
      searching: observable,
      setQuery: action,
      performSearch: action,
      clearSearch: action,
      clearRecentSearches: action,
      loadRecentSearches: action,
    });
  }

  onCreate(): void {
    this.loadRecentSearches();
    void this.loadTrendings();
  }

  close(): void {
    this.searches.cancel();
  }

  loadRecentSearches(): void {
    this.recentSearches = this.readRecent();
  }

  async loadTrendings(): Promise<void> {
    try {
      const items = await this.deps.trendings();
      runInAction(() => (this.trendings = items));
    } catch (error) {
      logger.e('加载推荐活动失败', error);
    }
  }

  /** Follows the field; the results of the last search stay until the next one. */
  setQuery(text: string): void {
    this.query = text;
    // an edit makes any running search's reply stale
    if (this.searching) {
      this.searches.cancel();
      this.searching = false;
    }
  }

  performSearch(): void {
    const term = this.query.trim();
    if (term === '') {
      this.searches.cancel();
      this.searching = false;
      this.results = [];
      return;
    }
    void this.searchByWords(term);
    void this.saveSearchQuery(term);
  }

  async searchByWords(term: string): Promise<void> {
    const current = this.searches.begin();
    runInAction(() => (this.searching = true));
    try {
      const found = await this.deps.searchExperiences(term);
      if (current()) runInAction(() => (this.results = found));
    } catch (error) {
      logger.e(`搜索失败: ${term}`, error);
    } finally {
      if (current()) runInAction(() => (this.searching = false));
    }
  }

  /** Moves the term to the front of the stored list, at most 10, each once. */
  async saveSearchQuery(term: string): Promise<void> {
    const list = [term, ...this.readRecent().filter((entry) => entry !== term)].slice(0, MAX_RECENT);
    runInAction(() => (this.recentSearches = list));
    await this.deps.prefs.setStringList(RECENT_SEARCHES_KEY, list);
  }

  updateSearchQuery(text: string): void {
    this.setQuery(text);
    this.performSearch();
  }

  clearSearch(): void {
    this.setQuery('');
    this.results = [];
  }

  clearRecentSearches(): void {
    void this.deps.prefs.remove(RECENT_SEARCHES_KEY);
    this.recentSearches = [];
  }

  private readRecent(): string[] {
    try {
      return this.deps.prefs.getStringList(RECENT_SEARCHES_KEY) ?? [];
    } catch (error) {
      // a value of another type than a list counts as none, and the next save replaces it
      logger.w('recent searches unreadable', error);
      return [];
    }
  }
}
