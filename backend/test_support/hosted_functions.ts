import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const DENO = fileURLToPath(new URL('../../node_modules/.bin/deno', import.meta.url));
const READY_TIMEOUT_MS = 30_000;

/** One function's hosted entry running under Deno on a loopback port. */
export interface HostedFunction {
  url: string;
  /** What the process wrote, for a failing test's message. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Runs supabase/functions/<name>/index.ts under the project's Deno with the
 * given environment: npm packages from node_modules, nothing downloaded, the
 * network limited to loopback.
 */
export function startHostedFunction(name: string, env: Record<string, string>): Promise<HostedFunction> {
  const child: ChildProcess = spawn(
    DENO,
    ['run', '--cached-only', '--node-modules-dir=manual', '--allow-net=127.0.0.1', '--allow-env', '--allow-read', `supabase/functions/${name}/index.ts`],
    {
      cwd: ROOT,
      // Deno.serve listens where this says: a free loopback port, not its default 8000
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0', NO_COLOR: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${name} did not start under Deno within ${READY_TIMEOUT_MS / 1000} s:\n${log}`));
    }, READY_TIMEOUT_MS);
    const onOutput = (chunk: Buffer) => {
      log += chunk.toString();
      const address = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(log)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve({ url: address, output: () => log, stop });
      }
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${signal ?? code}) under Deno before it served:\n${log}`));
    });
  });
}
