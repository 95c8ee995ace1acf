/*
 * Serves the block-users handler through the shared hosted entry point.
 */
import { serveHosted } from '../_shared/serve.ts';
import blockUsers from './handler.ts';

serveHosted(blockUsers);
