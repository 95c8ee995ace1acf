import { makeObservable, observable, runInAction } from 'mobx';
import type { OrderService } from '@/app/services/order_service';
import { errorText } from '@/core/exceptions/error_text';
import type { Offer } from '@/data/models/offer';
import type { Order } from '@/data/models/order';

/** A chat room's offer orders: one at a time; the pay button reads the last failure from here. */
export class OrderController {
  isLoading = false;
  errorMessage = '';
  isProcessing = false;

  constructor(readonly orderService: Pick<OrderService, 'createOrderFromOffer'>) {
    makeObservable(this, { isLoading: observable, errorMessage: observable, isProcessing: observable });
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
