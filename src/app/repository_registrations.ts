import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { FavouriteChanges } from '@/app/services/favourite_changes';
import { di, type Resolver } from '@/core/di';
import { logger } from '@/global/logger';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { ExperienceDetailRepository } from '@/data/repositories/experience_detail_repository';
import { ExperienceRepository } from '@/data/repositories/experience_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';

/*
 * The listing and review repositories, registered by the
 * bindings that need them; each call registers only when none is there yet.
 * The booking and order ones are in order_repository_registrations.ts, the
 * host's schedule in host_repository_registrations.ts.
 */

/** An experience repository over the client; without `favourites` its hearts tell no other page. */
export function newExperienceRepository(client: BackendRest, favourites?: FavouriteChanges): ExperienceRepository {
  return new ExperienceRepository(
    client,
    Date.now,
    (error) => logger.e('view count', error),
    favourites && ((id, collected) => favourites.publish({ kind: 'experience', id, collected })),
  );
}

export function putExperienceRepository(): void {
  di.lazyPut(IExperienceRepository, (c) => newExperienceRepository(c.find(TokenClient), c.find(FavouriteChanges)), { service: true });
}

/** The one read of a single listing: the detail page's, and the chat cards' check of what they name. */
export function putExperienceDetailRepository(): void {
  if (!di.has(ExperienceDetailRepository)) di.lazyPut(ExperienceDetailRepository, (c) => new ExperienceDetailRepository(c.find(TokenClient)), { service: true });
}

/** The home route's uses the token client; the detail pages pass the session client, which only counts when none is registered. */
export function putCommentRepository(client: (c: Resolver) => BackendRest): void {
  di.lazyPut(CommentRepository, (c) => new CommentRepository(client(c), c.find(FunctionEnvelope)), { service: true });
}
