import { reaction } from 'mobx';
import { AppController } from '@/app/app_controller';
import { putOrderRepository } from '@/app/order_repository_registrations';
import { di } from '@/core/di';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { logger } from '@/global/logger';
import { putStayTripController } from './stay_trips/stay_trip_binding';
import { TripController, TripControllerKey } from './trip_controller';

/**
 * The trips controllers, built on first use and again after removal. The home
 * shell registers them once its first screen is up, and again when the trips
 * tab's code arrives, whichever comes first; each call keeps what is there.
 */
export function putTripControllers(): void {
  if (!di.has(OrderRepository)) putOrderRepository();
  di.lazyPut(
    TripControllerKey,
    (c) => {
      const app = c.find(AppController);
      return new TripController({
        orders: c.find(OrderRepository),
        currentUserId: () => app.currentUser?.uid,
        onUserChanged: (listener) => reaction(() => app.currentUser?.uid ?? null, listener),
        logError: (message, error) => logger.e(message, error),
      });
    },
    { rebuild: true },
  );
  putStayTripController();
}

