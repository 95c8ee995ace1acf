import updateUserProfile from '../../../backend/functions/update-user-profile/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(updateUserProfile);
