/*
 * Wires the order detail page: it turns the untyped page arguments into an order with two view
 * flags, then registers how to build the repository and the controller. The arguments are read
 * first, so a page opened without an order throws before anything is registered. Beside the
 * repository the controller gets plain functions, which look up the signed-in user or the trips
 * controller only when they are called.
 */
import { AppController } from '@/app/app_controller';
import { showContactStayHostDialog } from '@/app/chat';
import { ToastKey } from '@/app/app_keys';
import { identityTokens, signInKnown } from '@/app/start_up';
import { TripControllerKey } from '../trip_controller';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { isJsonMap } from '@/core/utils/map_readers';
import { Order } from '@/data/models/order';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { OrderCancellationRepository } from '@/data/repositories/order_cancellation_repository';
import { OrderDetailRepository } from '@/data/repositories/order_detail_repository';
import type { OrderDetailArgs } from './order_detail_args';
import { OrderDetailController } from './order_detail_controller';
import { askCancellation } from './views/cancellation_dialog';

/** "/order_detail": the order detail repository (kept once made) and the page's controller for one order. */
export class OrderDetailBinding implements Binding {
  /** The page's arguments; a browser flow may hand the order in as its row. */
  constructor(private readonly args: unknown) {}

  dependencies(): void {
    const args = readArgs(this.args);
    if (!di.has(OrderDetailRepository)) di.lazyPut(OrderDetailRepository, (c) => new OrderDetailRepository(c.find(TokenClient)), { service: true });
    di.lazyPut(OrderDetailController, (c) => {
      const app = c.find(AppController);
      const toast = c.find(ToastKey);
      return new OrderDetailController(args, {
        orders: c.find(OrderDetailRepository),
        signInKnown,
        // Built anew at each call, so nothing for cancelling is looked up until a cancellation is
        // sent.
        cancellations: () => new OrderCancellationRepository(c.find(FunctionEnvelope), identityTokens),
        // Read at call time, so a sign-in or sign-out while the page is open counts.
        currentUserId: () => app.currentUser?.uid,
        confirm: (question) => askCancellation(appNavigator, question),
        showLoading: (text) => toast.showLoading(text),
        showSuccess: (text) => toast.showSuccess(text),
        showError: (text) => toast.showError(text),
        refreshOrders: async () => {
          // With no trips controller registered this settles at once and the cancellation still
          // ends normally.
          await c.tryFind(TripControllerKey)?.refreshOrders();
        },
        openContactHost: (hostId, stay) => showContactStayHostDialog(c, hostId, stay),
      });
    });
  }
}

function readArgs(given: unknown): OrderDetailArgs {
  if (!isJsonMap(given)) throw new Error('The order detail page is opened for an order');
  // An Order is kept as the same object, a row is parsed into a new one, and anything else becomes
  // null and throws below.
  const order = given.order instanceof Order ? given.order : isJsonMap(given.order) ? Order.fromJson(given.order) : null;
  if (order === null) throw new Error('The order detail page is opened for an order');
  // Only a real true counts: a missing flag or the text 'true' gives the guest's view without the
  // snapshot.
  return { order, showSnapshot: given.showSnapshot === true, isHostView: given.isHostView === true };
}
