/*
 * Hands the callback handler to the shared host as the module loads.
 */
import { serveHosted } from '../_shared/serve.ts';
import stripeConnectCallback from './handler.ts';

serveHosted(stripeConnectCallback);
