import type { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { type CustomMessage, systemMessage } from '@/core/firebase_chat_core/chat_message';
import { type JsonMap, isJsonMap } from '@/core/utils/map_readers';
import { MetadataOffer } from '@/data/models/metadata_offer';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import type { Offer } from '@/data/models/offer';
import type { Order } from '@/data/models/order';
import { OrderStatus } from '@/data/models/order_enums';
import type { OrderController } from './order_controller';

export interface OfferPayDeps {
  orders: Pick<OrderController, 'createOrderFromOffer' | 'errorMessage' | 'markOfferPaid'>;
  /** Opens "/payment" and resolves with its result: the paid order, or nothing when the guest left. */
  openPayment: (args: { offerId: string; orderId: string; order: Order }) => Promise<Order | undefined>;
  chat: Pick<FirebaseChatCore, 'updateOfferMessage' | 'sendMessage'>;
  /** The top banner. */
  showError: (title: string, text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/**
 * The card as stored with only its state moved: a member other than its
 * author may change nothing else, so the rest stays exactly as written.
 */
function confirmedCard(message: CustomMessage, offer: Offer): JsonMap {
  const stored = message.metadata;
  if (stored && isJsonMap(stored.data)) return { ...stored, data: { ...stored.data, status: OrderStatus.CONFIRMED } };
  return new MetadataOffer(offer.copyWith({ status: OrderStatus.CONFIRMED })).toJson();
}

/**
 * A guest pays a host's offer from its card: the offer's order, the payment
 * page, and once paid the card rewritten as paid with the order-confirmed note.
 */
export async function payOffer(offer: Offer, message: CustomMessage, roomId: string, deps: OfferPayDeps): Promise<void> {
  try {
    const order = await deps.orders.createOrderFromOffer(offer);
    if (!order) {
      deps.showError('错误', deps.orders.errorMessage);
      return;
    }
    const paid = await deps.openPayment({ offerId: offer.id, orderId: order.id, order });
    if (paid === undefined) return;
    // the page hands back only a paid order, confirmed or already completed
    if (paid.status !== OrderStatus.CONFIRMED && paid.status !== OrderStatus.COMPLETED) {
      deps.showError('错误', '订单创建失败，请稍后重试');
      return;
    }
    deps.orders.markOfferPaid(offer.id);
    await deps.chat.updateOfferMessage({ ...message, metadata: confirmedCard(message, offer) }, roomId);
    const note = MetadataSystemNote.orderConfirmed(order);
    await deps.chat.sendMessage(systemMessage(note.content, note.toJson()), roomId);
  } catch (error) {
    deps.logError('报价支付失败:', error);
    deps.showError('错误', '创建订单失败，请稍后重试');
  }
}
