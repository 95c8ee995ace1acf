import { AppController } from '@/app/app_controller';
import { backendSettings, identityTokens } from '@/app/start_up';
import { di, type Resolver } from '@/core/di';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { InstantBookingRepository } from '@/data/repositories/instant_booking_repository';
import { IInstantBookingRepository } from '@/data/repositories/instant_booking_repository_abs';
import { OrderRepositoryImpl } from '@/data/repositories/order_repository';
import { OrderRepository } from '@/data/repositories/order_repository_abs';

/*
 * The booking and order repositories, apart from the others: none is needed
 * for the first screen, so the home route registers them once it is up and
 * their code stays out of the first screen's JavaScript.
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

export function putInstantBookingRepository(): void {
  di.lazyPut(IInstantBookingRepository, (c) => new InstantBookingRepository(c.find(TokenClient), c.find(FunctionEnvelope)), { service: true });
}
