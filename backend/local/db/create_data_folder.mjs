// Creates an empty database in the folder given as the first argument, then exits. Run as a child
// process: what the embedded database's first-run set-up allocates leaves with the child instead
// of staying in the backend's memory for good. The start parameters follow as JSON.
import { PGlite } from '@electric-sql/pglite';

const [dataDir, params] = process.argv.slice(2);
const db = await PGlite.create({ dataDir, startParams: JSON.parse(params) });
await db.close();
