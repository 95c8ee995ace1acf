/*
 * Connects an InstantBookingController for one experience to the app's repositories, toasts,
 * payment page and navigator, handing each over as a small function. dependencies registers the
 * booking repository first, then a lazy factory for the controller. The factory's closures share
 * the variable entry, which marks the navigator entry that belongs to this page.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { newOrderRepository, putInstantBookingRepository } from '@/app/order_repository_registrations';
import { openInstantBookingPayment } from '@/app/payment';
import { openExperienceTrips } from '@/app/trip';
import { NotificationBanners } from '@/app/services/notification_banners';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { appNavigator } from '@/core/navigation';
import { IInstantBookingRepository } from '@/data/repositories/instant_booking_repository_abs';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { logger } from '@/global/logger';
import { InstantBookingController } from './instant_booking_controller';
import { showInstantBookingSuccessDialog } from './views/instant_booking_success_dialog';

/** The booking page's controller for one experience, for the page's lifetime. */
export class InstantBookingBinding implements Binding {
  constructor(private readonly experience: ExperienceViewModel) {}

  dependencies(): void {
    const app = di.find(AppController);
    const toast = di.find(ToastKey);
    // the home route registers it after its first screen; a page opened sooner registers it here
    putInstantBookingRepository();
    // Must follow the registration above, or a page opened early would find no repository.
    const booking = di.find(IInstantBookingRepository);
    // Only a first value, as the page's own entry may not be on the stack yet. closePage reads
    // this variable when it is called, so it sees what the microtask below puts in.
    let entry = appNavigator.top;
    di.lazyPut(
      InstantBookingController,
      () =>
        new InstantBookingController(this.experience, {
          booking,
          // Decided at each call: the registered repository if there is one by then, otherwise a
          // new one.
          orders: () => (di.has(OrderRepository) ? di.find(OrderRepository) : newOrderRepository(di)),
          currentUser: () => app.currentUser,
          banners: () => di.tryFind(NotificationBanners),
          openCheckout: (checkout) => openInstantBookingPayment(checkout, { websiteUrl: buildSettings.websiteUrl, showInfo: (text) => toast.showInfo(text) }),
          navigateToMyTrips: () => openExperienceTrips(di, appNavigator, (message, error) => logger.e(message, error)),
          showSuccessSheet: (order) => showInstantBookingSuccessDialog(order),
          showError: (text) => toast.showError(text),
          showInfo: (text) => toast.showInfo(text),
          closePage: () => {
            // Pops only while this page is on top; with another page opened over it, back() would
            // close that one instead.
            if (entry !== undefined && appNavigator.top === entry) appNavigator.back();
          },
          today: () => new Date(),
          logError: (message, error) => logger.e(message, error),
        }),
    );
    // the page's own entry is on top once its binding has run
    queueMicrotask(() => (entry = appNavigator.top));
  }
}
