import { startNotificationList } from '@/app/notifications/notification_binding';
import { putInstantBookingRepository, putOrderRepository } from '@/app/order_repository_registrations';
import { putStayTripController } from '@/app/trip/stay_trips/stay_trip_binding';
import type { Binding } from '@/core/navigation';

/**
 * What the home route registers once its first screen is up, so that their code
 * is no part of that screen: the booking and order repositories, the
 * notification list, which from then on follows sign-ins and moves the dot,
 * and the stay trips, which the publish and payment flows turn to.
 */
export class HomeLaterBinding implements Binding {
  dependencies(): void {
    putInstantBookingRepository();
    putOrderRepository();
    startNotificationList();
    putStayTripController();
  }
}
