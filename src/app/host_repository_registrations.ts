import { AppController } from '@/app/app_controller';
import { di } from '@/core/di';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { ExperienceListingRepository } from '@/data/repositories/experience_listing_repository';
import { HostAvailabilityRepository } from '@/data/repositories/host_availability_repository';
import { IHostAvailabilityRepository } from '@/data/repositories/host_availability_repository_abs';

/*
 * The repositories only a host's pages use, apart from the others so that the
 * home route's registrations do not bring them with the first screen.
 */

export function putHostAvailabilityRepository(): void {
  di.lazyPut(
    IHostAvailabilityRepository,
    (c) => {
      const app = c.find(AppController);
      return new HostAvailabilityRepository(c.find(TokenClient), c.find(FunctionEnvelope), () => app.currentUser?.uid);
    },
    { service: true },
  );
}

/** The host's writes of their experience listings: the create form's and the post list's. */
export function putExperienceListingRepository(): void {
  di.lazyPut(ExperienceListingRepository, (c) => new ExperienceListingRepository(c.find(TokenClient)), { service: true });
}
