import { type ObservableMap, makeObservable, observable, runInAction } from 'mobx';
import type { OrderService } from '@/app/services/order_service';
import { errorText } from '@/core/exceptions/error_text';
import type { Offer } from '@/data/models/offer';
import type { Order } from '@/data/models/order';

/** A chat room's offer orders: one at a time; the pay button reads the last failure from here. */
export class OrderController {
  isLoading = false;
  errorMessage = '';
  isProcessing = false;

  /** Offers whose order the backend has read as paid (true) or not (false); absent while unread. */
  readonly paidOffers: ObservableMap<string, boolean> = observable.map();
  private readonly checking = new Set<string>();

  constructor(
    readonly orderService: Pick<OrderService, 'createOrderFromOffer'>,
    private readonly isOfferPaid: (offerId: string) => Promise<boolean> = async () => false,
    private readonly logError: (message: string, error: unknown) => void = () => {},
  ) {
    makeObservable(this, { isLoading: observable, errorMessage: observable, isProcessing: observable });
  }

  /**
   * A card says it is paid; the backend's order decides. Read once per offer
   * and room, and again after a payment from this room.
   */
  checkOfferPaid(offerId: string): void {
    if (this.paidOffers.get(offerId) === true || this.checking.has(offerId)) return;
    this.checking.add(offerId);
    void this.isOfferPaid(offerId)
      .then((paid) => runInAction(() => this.paidOffers.set(offerId, paid)))
      .catch((error: unknown) => this.logError('查询报价订单失败:', error))
      .finally(() => this.checking.delete(offerId));
  }

  /** A payment made from this room: its order was read paid by the payment page. */
  markOfferPaid(offerId: string): void {
    runInAction(() => this.paidOffers.set(offerId, true));
  }

  async createOrderFromOffer(offer: Offer): Promise<Order | null> {
    if (this.isProcessing) return null;
    runInAction(() => {
      this.isProcessing = true;
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      return await this.orderService.createOrderFromOffer(offer);
    } catch (error) {
      runInAction(() => (this.errorMessage = error instanceof Error ? error.message : errorText(error)));
      return null;
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isProcessing = false;
      });
    }
  }
}
