import createComment from '../../../backend/functions/create-comment/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(createComment);
