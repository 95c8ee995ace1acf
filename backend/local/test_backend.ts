import { afterAll, beforeAll } from 'vitest';
import { loadFixture } from '../seed/fixture';
import { type BackendOptions, type RunningBackend, startBackend } from './server';

export interface TestBackendOptions extends Omit<BackendOptions, 'memory' | 'port'> {
  /** Loads the fixture's people, listings and orders first. */
  fixture?: boolean;
  /** The file's own rows, written once the backend (and the fixture) is up. */
  prepare?: (backend: RunningBackend) => Promise<void>;
  /** For a start that takes longer than a hook may (an emulator started beside it). */
  timeout?: number;
}

/**
 * A local backend for the tests of one file or block: in memory on a free
 * port, started before them and closed after. The answer stands for the
 * running backend; read it from a test or a hook, once it has started.
 */
export function testBackend({ fixture = false, prepare, timeout, ...options }: TestBackendOptions = {}): RunningBackend {
  let running: RunningBackend | null = null;
  const started = (): RunningBackend => {
    if (running === null) throw new Error('The test backend is read before it has started: read it inside a test or a hook');
    return running;
  };
  beforeAll(async () => {
    const backend = await startBackend({ ...options, memory: true, port: 0 });
    running = backend;
    if (fixture) await loadFixture(backend.db);
    await prepare?.(backend);
  }, timeout);
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get db() {
      return started().db;
    },
    get ctx() {
      return started().ctx;
    },
    close: () => started().close(),
  };
}
