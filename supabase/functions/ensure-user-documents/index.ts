/*
 * Hands the handler that saves user profiles to the shared server wrapper.
 */
import { serveHosted } from '../_shared/serve.ts';
import ensureUserDocuments from './handler.ts';

serveHosted(ensureUserDocuments);
