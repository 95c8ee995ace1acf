import ensureUserDocuments from '../../../backend/functions/ensure-user-documents/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(ensureUserDocuments);
