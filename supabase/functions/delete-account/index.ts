import deleteAccount from '../../../backend/functions/delete-account/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(deleteAccount);
