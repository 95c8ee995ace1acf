import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './identity/identity_service';

/*
 * The local backend as a process of its own, as `npm run backend` runs it: for tests that kill it
 * or must see it still running, and for load benchmarks whose clients must not share its thread.
 */

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = path.join(ROOT, 'backend/local/main.ts');
const READY_TIMEOUT_MS = 90_000;

export interface BackendProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Whether the process is still running. */
  running(): boolean;
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<number | string | null>;
  /** Everything it printed so far (the last few kilobytes). */
  output(): string;
  /** Stops it as Ctrl+C would, then for good after a grace period. */
  stop(): Promise<void>;
}

/** Starts `backend/local/main.ts` on a free port and resolves once it says it is ready. */
export async function spawnBackend(
  options: { args?: string[]; env?: Record<string, string>; port?: number } = {},
): Promise<BackendProcess> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...(options.args ?? ['--memory', '--no-seed'])], {
    cwd: ROOT,
    env: { ...process.env, ...options.env, BACKEND_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-16_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  let ended = false;
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal);
    }),
  );
  const stop = async () => {
    if (ended) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  const url = `http://127.0.0.1:${port}`;
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend not ready within ${READY_TIMEOUT_MS} ms:\n${output}`)), READY_TIMEOUT_MS);
    const watch = () => {
      if (!output.includes('Local backend ready at')) return;
      clearTimeout(timer);
      child.stdout!.off('data', watch);
      resolve();
    };
    child.stdout!.on('data', watch);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${String(code)}) before it was ready:\n${output}`));
    });
  });
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port, child, running: () => !ended, exited, output: () => output, stop };
}

/** Every process descended from pid, read from /proc (Linux). */
export function descendants(pid: number): { pid: number; command: string[] }[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // the command name in field 2 may hold spaces and parentheses: read after its closing one
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended while we looked
    }
  }
  const found: { pid: number; command: string[] }[] = [];
  const queue = [...(parents.get(pid) ?? [])];
  while (queue.length > 0) {
    const next = queue.shift()!;
    try {
      const command = readFileSync(`/proc/${next}/cmdline`, 'utf8').split('\0').filter(Boolean);
      found.push({ pid: next, command });
    } catch {
      continue;
    }
    queue.push(...(parents.get(next) ?? []));
  }
  return found;
}

/** Whether a process of that id exists (a zombie counts as ended). */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** A process's resident memory in bytes, from /proc (Linux); 0 once it has ended. */
export function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
