import blockUsers from '../../../backend/functions/block-users/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(blockUsers);
