import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '../backend/seed/demo_accounts';
import { startBackend } from '../backend/local/server';

// `npm start`: builds the app for the local backend, then serves app, apis and
// stand-in pages from the backend's one origin, with the demo marketplace loaded.
const port = process.env.BACKEND_PORT ? Number(process.env.BACKEND_PORT) : 54321;
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`BACKEND_PORT must be a port number, not "${process.env.BACKEND_PORT}"`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

// the local build reads its backend address from here; every other setting is the local default.
// It runs in a child process, so that the backend started next does not keep the build's memory.
const buildEnv: NodeJS.ProcessEnv = { ...process.env, VITE_LOCAL_BACKEND_URL: origin };
delete buildEnv.VITE_BACKEND_URL;
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  env: buildEnv,
  stdio: 'inherit',
});
if (built.status !== 0) {
  console.error(`The app could not be built (${built.error?.message ?? `exit ${built.status ?? built.signal}`}).`);
  process.exit(1);
}

const backend = await startBackend({
  port,
  dataDir: path.resolve(process.env.BACKEND_DATA ?? path.join(root, '.data/backend')),
  seed: true,
  staticDir: dist,
});

const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
console.log(`\nThe app is running at ${backend.url}/\n`);
console.log('Demo sign-ins (e-mail and password):');
for (const account of DEMO_ACCOUNTS) {
  const phone = account.phone ? `  phone ${account.phone}` : '';
  console.log(`  ${account.role.padEnd(5)}  ${account.email.padEnd(width)}  ${account.password}  ${account.displayName}${phone}`);
}
console.log('\nPress Ctrl+C to stop.');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
