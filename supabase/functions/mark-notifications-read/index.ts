import markNotificationsRead from '../../../backend/functions/mark-notifications-read/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(markNotificationsRead);
