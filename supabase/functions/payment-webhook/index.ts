/*
 * Hands the payment event handler to the shared serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import paymentWebhook from './handler.ts';

serveHosted(paymentWebhook);
