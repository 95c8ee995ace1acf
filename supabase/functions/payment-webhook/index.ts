import paymentWebhook from '../../../backend/functions/payment-webhook/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(paymentWebhook);
