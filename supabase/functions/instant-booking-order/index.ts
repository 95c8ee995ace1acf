import instantBookingOrder from '../../../backend/functions/instant-booking-order/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(instantBookingOrder);
