import { putExperienceRepository } from '@/app/repository_registrations';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { SPService } from '@/core/services/sp_service';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { TrendingRepository } from '@/data/repositories/trending_repository';
import { SearchController } from './search_controller';

/** The search reads outlive the page; the controller is the page's, built fresh for every visit. */
export class SearchBinding implements Binding {
  dependencies(): void {
    di.lazyPut(TrendingRepository, (c) => new TrendingRepository(c.find(TokenClient)), { service: true });
    putExperienceRepository();
    if (di.has(SearchController)) return;
    di.lazyPut(SearchController, (c) => {
      const trendings = c.find(TrendingRepository);
      const experiences = c.find(IExperienceRepository);
      return new SearchController({
        // the keyword alone: no city, position, paging or user
        searchExperiences: (keyword) => experiences.searchExperiencesWithFilters({ keyword }),
        trendings: () => trendings.getTrendings(),
        prefs: c.find(SPService),
      });
    });
  }
}
