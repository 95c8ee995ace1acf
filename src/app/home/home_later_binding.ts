import { startNotificationList } from '@/app/notifications';
import { putTripControllers } from '@/app/trip';
import { putInstantBookingRepository, putOrderRepository } from '@/app/order_repository_registrations';
import type { Binding } from '@/core/navigation';

/**
 * What the home route registers once its first screen is up, so that their code
 * is no part of that screen: the booking and order repositories, the trips
 * controllers, and the notification list, which from then on follows sign-ins
 * and moves the dot.
 */
export class HomeLaterBinding implements Binding {
  dependencies(): void {
    putInstantBookingRepository();
    putOrderRepository();
    putTripControllers();
    startNotificationList();
  }
}
