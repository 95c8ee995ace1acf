import hostAvailabilitySync from '../../../backend/functions/host-availability-sync/index.ts';
import { serveHosted } from '../_shared/serve.ts';

serveHosted(hostAvailabilitySync);
