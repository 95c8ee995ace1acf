import instantBookingCheckout from '../../../backend/functions/instant-booking-checkout/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(instantBookingCheckout);
