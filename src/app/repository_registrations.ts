import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { AppController } from '@/app/app_controller';
import { backendSettings, identityTokens } from '@/app/start_up';
import { di, type Resolver } from '@/core/di';
import { logger } from '@/global/logger';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { ExperienceRepository } from '@/data/repositories/experience_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { InstantBookingRepository } from '@/data/repositories/instant_booking_repository';
import { IInstantBookingRepository } from '@/data/repositories/instant_booking_repository_abs';
import { OrderRepositoryImpl } from '@/data/repositories/order_repository';
import { OrderRepository } from '@/data/repositories/order_repository_abs';

/*
 * The listing, review, booking and order repositories, registered by the
 * bindings that need them; each call registers only when none is there yet.
 */

/** A new order repository over the token client, as the payment page and the chat's order service build their own. */
export function newOrderRepository(c: Resolver): OrderRepositoryImpl {
  const app = c.find(AppController);
  return new OrderRepositoryImpl({
    client: c.find(TokenClient),
    functions: c.find(FunctionEnvelope),
    currentUser: () => app.currentUser,
    settings: backendSettings,
    identity: identityTokens,
  });
}

export function putOrderRepository(): void {
  di.lazyPut(OrderRepository, (c) => newOrderRepository(c), { rebuild: true, service: true });
}

export function putExperienceRepository(): void {
  di.lazyPut(IExperienceRepository, (c) => new ExperienceRepository(c.find(TokenClient), Date.now, (error) => logger.e('view count', error)), {
    service: true,
  });
}

export function putInstantBookingRepository(): void {
  di.lazyPut(IInstantBookingRepository, (c) => new InstantBookingRepository(c.find(TokenClient), c.find(FunctionEnvelope)), { service: true });
}

/** The home route's uses the token client; the detail pages pass the session client, which only counts when none is registered. */
export function putCommentRepository(client: (c: Resolver) => BackendRest): void {
  di.lazyPut(CommentRepository, (c) => new CommentRepository(client(c), c.find(FunctionEnvelope)), { service: true });
}
