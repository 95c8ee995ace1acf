import stayCollections from '../../../backend/functions/stay-collections/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(stayCollections);
