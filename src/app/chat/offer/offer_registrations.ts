import { AppController } from '@/app/app_controller';
import { newOrderRepository } from '@/app/order_repository_registrations';
import { putExperienceRepository } from '@/app/repository_registrations';
import { ChatOfferFlowKey } from '@/app/chat/chat_room/chat_room_hooks';
import { OrderService } from '@/app/services/order_service';
import { di } from '@/core/di';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { logger } from '@/global/logger';
import { OfferController } from './offer_controller';
import { openOfferSheet } from './offer_sheet';
import { OrderController } from './order_controller';

/** What a chat room's binding registers for its offers: the offer sheet's controller and the offer orders' controller, one each per room. */
export function putOfferControllers(): void {
  putExperienceRepository();
  di.lazyPut(OfferController, (c) => {
    const app = c.find(AppController);
    return new OfferController({
      experiences: c.find(IExperienceRepository),
      currentUserId: () => app.currentUser?.uid ?? null,
      openSheet: (roomId) => openOfferSheet(roomId),
      logError: (message, error) => logger.e(message, error),
    });
  });
  // the room's offer button: shown while the host has an approved experience, opening the sheet
  di.lazyPut(ChatOfferFlowKey, (c) => {
    const offers = c.find(OfferController);
    return {
      get hasExperiences() {
        return offers.hasExperiences;
      },
      open: (room) => offers.showOfferWidget(room),
    };
  });
  di.lazyPut(OrderController, (c) => {
    const orders = newOrderRepository(c);
    return new OrderController(new OrderService(orders), (offerId) => orders.isOfferPaid(offerId), (message, error) => logger.e(message, error));
  });
}
