/*
 * Entry point that passes the checkout handler to serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import stayInstantBookingCheckout from './handler.ts';

serveHosted(stayInstantBookingCheckout);
