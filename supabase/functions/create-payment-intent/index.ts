/*
 * Serves the create-payment-intent handler through the shared hosted entry point.
 */
import { serveHosted } from '../_shared/serve.ts';
import createPaymentIntent from './handler.ts';

serveHosted(createPaymentIntent);
