import { serveHosted } from '../_shared/serve.ts';
import hostAvailabilitySync from './handler.ts';

serveHosted(hostAvailabilitySync);
