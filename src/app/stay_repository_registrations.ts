/*
 * Registers the four stay repositories with the container, one function for each, so that a caller
 * can register just what it needs. Dependencies are looked up inside the factories, through the
 * resolver handed to them. All four registrations use the same options.
 */
import { AppController } from '@/app/app_controller';
import { FavouriteChanges } from '@/app/services/favourite_changes';
import { di, type Resolver } from '@/core/di';
import { logger } from '@/global/logger';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { StayAvailabilityRepository } from '@/data/repositories/stay_availability_repository';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { StayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository';
import { IStayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository_abs';
import { StayInstantBookingRepository } from '@/data/repositories/stay_instant_booking_repository';
import { IStayInstantBookingRepository } from '@/data/repositories/stay_instant_booking_repository_abs';
import { StayRepository } from '@/data/repositories/stay_repository';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';

/*
 * The stay repositories, apart from the others so that the home route's
 * registrations do not bring the stay code with the first screen.
 */

function currentUserId(c: Resolver): () => string | null {
  // The controller is looked up once but the user is read at every call, so a repository built
  // before sign-in still sees the later uid, and null again once there is no user.
  const app = c.find(AppController);
  return () => app.currentUser?.uid ?? null;
}

export function putStayRepository(): void {
  di.lazyPut(
    IStayRepository,
    (c) => {
      const favourites = c.find(FavouriteChanges);
      // `Date.now` is passed uncalled, so the repository can read the time when it needs it. The
      // last callback passes a changed favourite on to `FavouriteChanges`, marked as a stay.
      return new StayRepository(
        c.find(TokenClient),
        c.find(FunctionEnvelope),
        currentUserId(c),
        Date.now,
        (message, error) => logger.e(message, error),
        (id, collected) => favourites.publish({ kind: 'stay', id, collected }),
      );
    },
    { rebuild: true, service: true },
  );
}

export function putStayAvailabilityRepository(): void {
  di.lazyPut(IStayAvailabilityRepository, (c) => new StayAvailabilityRepository(c.find(TokenClient), c.find(FunctionEnvelope), currentUserId(c)), {
    rebuild: true,
    service: true,
  });
}

export function putStayInstantBookingRepository(): void {
  di.lazyPut(IStayInstantBookingRepository, (c) => new StayInstantBookingRepository(c.find(FunctionEnvelope)), { rebuild: true, service: true });
}

export function putStayBookingRequestRepository(): void {
  // The envelope comes before the token client here, the reverse of the stay and availability
  // repositories.
  di.lazyPut(IStayBookingRequestRepository, (c) => new StayBookingRequestRepository(c.find(FunctionEnvelope), c.find(TokenClient)), { rebuild: true, service: true });
}
