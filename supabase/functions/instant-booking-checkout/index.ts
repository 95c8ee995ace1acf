/*
 * Hands the instant booking checkout handler to the shared server wrapper.
 */
import { serveHosted } from '../_shared/serve.ts';
import instantBookingCheckout from './handler.ts';

serveHosted(instantBookingCheckout);
