import stripeConnectCallback from '../../../backend/functions/stripe-connect-callback/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(stripeConnectCallback);
