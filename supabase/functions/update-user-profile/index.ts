/*
 * Starts serving the profile handler through the shared host on load.
 */
import { serveHosted } from '../_shared/serve.ts';
import updateUserProfile from './handler.ts';

serveHosted(updateUserProfile);
