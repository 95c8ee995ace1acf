import createPaymentIntent from '../../../backend/functions/create-payment-intent/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(createPaymentIntent);
