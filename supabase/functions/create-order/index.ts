import createOrder from '../../../backend/functions/create-order/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(createOrder);
