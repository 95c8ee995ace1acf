/*
 * Wires the stay booking chat service to the rest of the app. The service gets its repositories,
 * chat core, toasts and payment steps as plain values and callbacks, so it needs no container of
 * its own. What the factory finds through c is fixed when it runs, while the order repository and
 * the banners are looked up through di at the moment of use.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { newOrderRepository } from '@/app/order_repository_registrations';
import { openInstantBookingPayment } from '@/app/payment';
import { showStayInstantBookingSuccessDialog, StayBinding, StayPaymentSuccessFlow } from '@/app/stay';
import { openStayTrips } from '@/app/trip';
import { NotificationBanners } from '@/app/services/notification_banners';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { showSystemStyleBanner } from '@/core/services/in_app_notification';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { IStayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository_abs';
import { IStayInstantBookingRepository } from '@/data/repositories/stay_instant_booking_repository_abs';
import { logger } from '@/global/logger';
import { StayBookingChatService } from './stay_booking_chat_service';

/** The room's stay cards: one service per room, over the stay repositories. */
export function putStayBookingChat(): void {
  // Must come before the registration, so that whatever it sets up is in place when the factory
  // below looks up the repositories.
  StayBinding.ensureDependencies();
  di.lazyPut(StayBookingChatService, (c) => {
    const app = c.find(AppController);
    const toast = c.find(ToastKey);
    const showInfo = (text: string) => toast.showInfo(text);
    const logError = (message: string, error: unknown) => logger.e(message, error);
    // Decided anew on each call: a registered repository is used, otherwise one is built. The
    // built one is not registered here, so the next call may build another.
    const orders = () => (di.has(OrderRepository) ? di.find(OrderRepository) : newOrderRepository(di));
    return new StayBookingChatService({
      requests: c.find(IStayBookingRequestRepository),
      booking: c.find(IStayInstantBookingRepository),
      chat: c.find(FirebaseChatCore),
      getOrder: (orderId) => orders().getOrderById(orderId),
      // Read at call time, so a sign-in or sign-out after the service was built is seen; null
      // means nobody is signed in.
      currentUserId: () => app.currentUser?.uid ?? null,
      showInfo,
      showError: (text) => toast.showError(text),
      showBanner: (title, body) => showSystemStyleBanner(title, body),
      banners: () => di.tryFind(NotificationBanners),
      openCheckout: (checkout) => openInstantBookingPayment(checkout, { websiteUrl: buildSettings.websiteUrl, showInfo }),
      paymentSucceeded: (orderId, userId, onOrderReady) =>
        StayPaymentSuccessFlow.handlePaymentSuccess(orderId, userId, { orders, showSuccessSheet: showStayInstantBookingSuccessDialog, showInfo, openStayTrips: () => openStayTrips(di, appNavigator, logError), logError }, onOrderReady),
      logError,
    });
  });
}
