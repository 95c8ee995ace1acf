import stayInstantBookingCheckout from '../../../backend/functions/stay-instant-booking-checkout/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(stayInstantBookingCheckout);
