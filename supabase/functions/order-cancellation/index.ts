import orderCancellation from '../../../backend/functions/order-cancellation/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(orderCancellation);
