/*
 * Hands the confirm and release order handler to the shared wrapper.
 */
import { serveHosted } from '../_shared/serve.ts';
import instantBookingOrder from './handler.ts';

serveHosted(instantBookingOrder);
