import stayBookingRequest from '../../../backend/functions/stay-booking-request/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(stayBookingRequest);
