/*
 * Wires the instant booking page: it registers a controller for the stay and date range in the
 * route arguments and hands it repositories, payment, toasts and navigation as plain functions.
 * The controller is registered lazily, so the closures passed to it run later than
 * `dependencies()` and look up what can change, such as the current user, at call time. A paid
 * checkout is handed to `StayPaymentSuccessFlow`, which gets its own set of callbacks here.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { newOrderRepository } from '@/app/order_repository_registrations';
import { openInstantBookingPayment } from '@/app/payment';
import { openStayTrips } from '@/app/trip';
import type { StayBookingArgs } from '@/app/routes/app_route_map';
import { NotificationBanners } from '@/app/services/notification_banners';
import { StayBinding } from '@/app/stay/stay_binding';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { IStayInstantBookingRepository } from '@/data/repositories/stay_instant_booking_repository_abs';
import { logger } from '@/global/logger';
import { StayPaymentSuccessFlow } from './stay_payment_success_flow';
import { StayInstantBookingController } from './stay_instant_booking_controller';
import { showStayInstantBookingSuccessDialog } from './views/stay_instant_booking_success_dialog';

/** "/stay/instant_booking": the page's controller for the stay and nights it was opened with. */
export class StayInstantBookingBinding implements Binding {
  constructor(private readonly args: StayBookingArgs) {}

  dependencies(): void {
    StayBinding.ensureDependencies();
    const app = di.find(AppController);
    const toast = di.find(ToastKey);
    const { stay, dateRange } = this.args;
    // Remembers which navigation entry belongs to this page. This first value is provisional, and
    // the microtask at the end of the method replaces it.
    let entry = appNavigator.top;
    di.lazyPut(StayInstantBookingController, (c) => {
      const showInfo = (text: string) => toast.showInfo(text);
      const logError = (message: string, error: unknown) => logger.e(message, error);
      return new StayInstantBookingController(stay, dateRange, {
        availability: c.find(IStayAvailabilityRepository),
        booking: c.find(IStayInstantBookingRepository),
        currentUser: () => app.currentUser,
        banners: () => di.tryFind(NotificationBanners),
        openCheckout: (checkout) => openInstantBookingPayment(checkout, { websiteUrl: buildSettings.websiteUrl, showInfo }),
        paymentSucceeded: (orderId, userId) =>
          StayPaymentSuccessFlow.handlePaymentSuccess(orderId, userId, {
            // Resolved only when the success flow asks for it: a registered order repository is
            // reused, otherwise one is created from the container.
            orders: () => (di.has(OrderRepository) ? di.find(OrderRepository) : newOrderRepository(di)),
            showSuccessSheet: showStayInstantBookingSuccessDialog,
            showInfo,
            openStayTrips: () => openStayTrips(di, appNavigator, logError),
            logError,
          }),
        closePage: () => {
          // Goes back only while this page is still on top, so a late close cannot pop a page
          // opened over it.
          if (entry !== undefined && appNavigator.top === entry) appNavigator.back();
        },
        showError: (text) => toast.showError(text),
        today: () => new Date(),
        logError,
      });
    });
    // the page's own entry is on top once its binding has run
    queueMicrotask(() => (entry = appNavigator.top));
  }
}
