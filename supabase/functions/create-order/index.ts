/*
 * Serves the create-order handler through the shared hosted entry point.
 */
import { serveHosted } from '../_shared/serve.ts';
import createOrder from './handler.ts';

serveHosted(createOrder);
