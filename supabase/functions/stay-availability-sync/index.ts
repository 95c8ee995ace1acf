import stayAvailabilitySync from '../../../backend/functions/stay-availability-sync/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(stayAvailabilitySync);
