/*
 * Hands the order cancellation handler to the shared serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import orderCancellation from './handler.ts';

serveHosted(orderCancellation);
