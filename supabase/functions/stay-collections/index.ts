/*
 * Entry point that passes the stay-collections handler to serveHosted.
 */
import { serveHosted } from '../_shared/serve.ts';
import stayCollections from './handler.ts';

serveHosted(stayCollections);
