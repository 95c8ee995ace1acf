import path from 'node:path';
import { startBackend } from './server';

// `npm run backend`: the local backend on 127.0.0.1:54321 (BACKEND_PORT), data under
// .data/backend (BACKEND_DATA); --memory keeps nothing; the demo marketplace is loaded into an
// empty database unless --no-seed.
const args = new Set(process.argv.slice(2));
const memory = args.has('--memory');
const port = process.env.BACKEND_PORT ? Number(process.env.BACKEND_PORT) : 54321;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, not "${process.env.BACKEND_PORT}"`);
  process.exit(2);
}
const dataDir = path.resolve(process.env.BACKEND_DATA ?? '.data/backend');

process.on('unhandledRejection', (reason) => {
  console.error('backend: unhandled rejection', reason);
});

const backend = await startBackend({ port, memory, dataDir, seed: !args.has('--no-seed') });
console.log(`Local backend ready at ${backend.url} (${memory ? 'in memory' : `data in ${dataDir}`})`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
