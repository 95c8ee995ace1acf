/*
 * Serves the create-comment handler through the shared hosted entry point.
 */
import { serveHosted } from '../_shared/serve.ts';
import createComment from './handler.ts';

serveHosted(createComment);
