import syncFcmToken from '../../../backend/functions/sync-fcm-token/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(syncFcmToken);
