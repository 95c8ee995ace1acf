/*
 * Hands the account deletion handler to the shared hosted server wrapper.
 */
import { serveHosted } from '../_shared/serve.ts';
import deleteAccount from './handler.ts';

serveHosted(deleteAccount);
