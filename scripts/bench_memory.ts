import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { descendants, residentBytes, spawnBackend } from '../backend/local/backend_process';

// the backend's memory as `npm start` leaves it: a process of its own, the demo data seeded into a
// data folder (made on the first start, reopened on the next), read once start-up work has settled
const SETTLE_MS = 3_000;
const GOAL_MB = 400;
const mb = (bytes: number) => bytes / 2 ** 20;

async function measureOnce(dataDir: string): Promise<{ backend: number; emulator: number }> {
  const backend = await spawnBackend({ args: [], env: { BACKEND_DATA: dataDir } });
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const emulator = descendants(backend.child.pid!).find((child) => child.command.some((arg) => arg.endsWith('firebase.js')));
    return { backend: residentBytes(backend.child.pid!), emulator: emulator ? residentBytes(emulator.pid) : 0 };
  } finally {
    await backend.stop();
  }
}

/** Prints the backend's resident memory after start and seed, and the identity emulator's apart. */
export async function printBackendMemory(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-memory-'));
  try {
    const first = await measureOnce(dataDir);
    const again = await measureOnce(dataDir);
    const worst = Math.max(first.backend, again.backend);
    console.log(
      `backend resident memory after start and seed: ${mb(first.backend).toFixed(0)} MB (new data folder), ` +
        `${mb(again.backend).toFixed(0)} MB (reopened); goal at most ${GOAL_MB} MB: ${mb(worst) <= GOAL_MB ? 'met' : 'NOT met'}`,
    );
    console.log(`identity emulator resident memory: ${mb(first.emulator).toFixed(0)} MB`);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await printBackendMemory();
