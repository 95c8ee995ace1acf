/*
 * Hands the handler that marks notifications read to the shared serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import markNotificationsRead from './handler.ts';

serveHosted(markNotificationsRead);
