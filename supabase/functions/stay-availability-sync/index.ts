/*
 * Hands the stay calendar handler to the shared serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import stayAvailabilitySync from './handler.ts';

serveHosted(stayAvailabilitySync);
