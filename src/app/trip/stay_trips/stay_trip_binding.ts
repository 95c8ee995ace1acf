/*
 * Wires the stay trips controller to the app: it registers the repositories, then a lazy builder
 * that takes them from the container and adds navigation, toasts and logging as plain functions.
 * The controller thus depends on an object of functions and can be built in tests without the app.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { putOrderRepository } from '@/app/order_repository_registrations';
import { openStayAvailabilityPage, StayBinding } from '@/app/stay';
import { putStayRepository } from '@/app/stay_repository_registrations';
import { di, type Resolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { DateTime } from '@/core/utils/date_time';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { logger } from '@/global/logger';
import { StayTripController, StayTripControllerKey } from './stay_trip_controller';

/**
 * AppController and the toast are looked up but not registered here, so both must be in the
 * container before the first use.
 */
function buildStayTripController(c: Resolver): StayTripController {
  const app = c.find(AppController);
  const toast = c.find(ToastKey);
  return new StayTripController({
    orders: c.find(OrderRepository),
    stays: c.find(IStayRepository),
    availability: c.find(IStayAvailabilityRepository),
    // Read at each call rather than copied once, so a later sign-in or sign-out is seen.
    currentUserId: () => app.currentUser?.uid ?? null,
    now: () => DateTime.now(),
    openStayEditor: (stay) => appNavigator.toNamed('/stay/create', stay),
    openAvailability: openStayAvailabilityPage,
    show: (text) => toast.show(text),
    logError: (message, error) => logger.e(message, error),
  });
}

/**
 * Registers the stay trips controller where none is, with the repositories it
 * reads; built on first use, and again after removal.
 */
export function putStayTripController(): void {
  // Registered ahead of the controller, because its builder looks all three repositories up.
  putOrderRepository();
  putStayRepository();
  StayBinding.ensureAvailabilityRepository();
  di.lazyPut(StayTripControllerKey, buildStayTripController, { rebuild: true });
}
