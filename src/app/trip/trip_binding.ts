/*
 * Prepares the trips route in one call: the comment repository is built on the client found under
 * TokenClient, experience, stay and availability repositories follow, and the controllers are
 * registered last, once those registrations have run.
 */
import { putCommentRepository, putExperienceRepository } from '@/app/repository_registrations';
import { StayBinding } from '@/app/stay';
import { putStayRepository } from '@/app/stay_repository_registrations';
import type { Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { putTripControllers } from './trip_registrations';

/** "/trip": the repositories the trips pages read, then their controllers. */
export class TripBinding implements Binding {
  dependencies(): void {
    putCommentRepository((c) => c.find(TokenClient));
    putExperienceRepository();
    putStayRepository();
    StayBinding.ensureAvailabilityRepository();
    putTripControllers();
  }
}
