/*
 * Registers what the keyword search page needs: a repository kept as a service, and a controller
 * that reaches it through two small functions and keeps its recent terms in the preferences
 * service.
 */
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { SPService } from '@/core/services/sp_service';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { SearchRepository } from '@/data/repositories/search_repository';
import { SearchController } from './search_controller';

/** The search reads outlive the page; the controller is the page's, built fresh for every visit. */
export class SearchBinding implements Binding {
  dependencies(): void {
    di.lazyPut(SearchRepository, (c) => new SearchRepository(c.find(TokenClient)), { service: true });
    // A controller that is already registered stays, so running this again does not replace it.
    if (di.has(SearchController)) return;
    di.lazyPut(SearchController, (c) => {
      const search = c.find(SearchRepository);
      return new SearchController({
        searchExperiences: (keyword) => search.searchExperiences(keyword),
        trendings: () => search.getTrendings(),
        prefs: c.find(SPService),
      });
    });
  }
}
