/*
 * Hands the booking request handler to the shared serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import stayBookingRequest from './handler.ts';

serveHosted(stayBookingRequest);
