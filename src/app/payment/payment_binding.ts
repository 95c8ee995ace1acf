/*
 * Wires the payment page's controller to the order repository, the order row stream, the payment
 * client and the navigator. Registration is lazy: the factory runs when the controller is first
 * asked for, and the navigator entry it captures then supplies the route arguments and guards
 * closing.
 */
import { newOrderRepository } from '@/app/order_repository_registrations';
import { di } from '@/core/di';
import { showInAppNotification } from '@/core/services/in_app_notification';
import { appNavigator, type Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { orderRowStream } from '@/data/repositories/order_row_stream';
import { logger } from '@/global/logger';
import { createAppLinkSource } from '@/platform/app_links/app_links';
import { awaitWalletReturn } from '@/platform/payments/wallet_return';
import { appPayments, configureAppPayments } from './app_payments';
import { PaymentController } from './payment_controller';

/** "/payment": each entry builds its own order repository and controller on the token client. */
export class PaymentBinding implements Binding {
  dependencies(): void {
    // Started without waiting; repeated entries share the one promise kept by
    // configureAppPayments.
    void configureAppPayments();
    di.lazyPut(PaymentController, (c) => {
      // built when the page first draws, so its own entry is on top
      const entry = appNavigator.top;
      const links = createAppLinkSource();
      return new PaymentController({
        repository: newOrderRepository(c),
        orderRows: orderRowStream(c.find(TokenClient)),
        payments: appPayments,
        awaitWalletReturn: (returnUrl) => awaitWalletReturn(returnUrl, { links, logError: (message, error) => logger.e(message, error) }),
        routeArgs: () => entry?.args,
        close: (order) => {
          // Going back pops whatever is on top, so a late result must not close a page opened
          // above this one.
          if (entry !== undefined && appNavigator.top === entry) appNavigator.back(order);
        },
        notify: (title, text) => showInAppNotification(title, text),
        logError: (message, error) => logger.e(message, error),
      });
    });
  }
}
