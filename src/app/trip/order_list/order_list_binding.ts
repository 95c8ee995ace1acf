/*
 * Registers what the order list page needs and connects its controller to the signed-in user held
 * by the app controller.
 */
import { reaction } from 'mobx';
import { AppController } from '@/app/app_controller';
import { putOrderRepository } from '@/app/order_repository_registrations';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { OrderRepository } from '@/data/repositories/order_repository_abs';
import { logger } from '@/global/logger';
import { OrderListController } from './order_list_controller';

/** "/list": the order repository on the token client, then the page's controller over it. */
export class OrderListBinding implements Binding {
  dependencies(): void {
    putOrderRepository();
    di.lazyPut(OrderListController, (c) => {
      const app = c.find(AppController);
      return new OrderListController({
        orders: c.find(OrderRepository),
        // A function rather than a value, so a sign-in after construction is seen.
        currentUserId: () => app.currentUser?.uid,
        // The reaction fires on later changes only, not for the current user, and returns its
        // disposer for unsubscribing.
        onUserChanged: (listener) => reaction(() => app.currentUser?.uid ?? null, listener),
        logError: (message, error) => logger.e(`${message}:`, error),
      });
    });
  }
}
