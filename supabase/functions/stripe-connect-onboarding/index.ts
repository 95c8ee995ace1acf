/*
 * Serves the onboarding handler through the shared host as the module loads.
 */
import { serveHosted } from '../_shared/serve.ts';
import stripeConnectOnboarding from './handler.ts';

serveHosted(stripeConnectOnboarding);
