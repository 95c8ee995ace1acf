import stripeConnectOnboarding from '../../../backend/functions/stripe-connect-onboarding/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(stripeConnectOnboarding);
