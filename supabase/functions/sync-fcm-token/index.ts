/*
 * Starts serving the push token handler through the shared host on load.
 */
import { serveHosted } from '../_shared/serve.ts';
import syncFcmToken from './handler.ts';

serveHosted(syncFcmToken);
