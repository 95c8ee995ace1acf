/*
 * Starts backends as separate processes and kills one outright, to prove that the emulator under
 * it ends too and that both can be started again. The emulator is found in the backend's process
 * tree, and its port is read from the config file named on its command line. Each backend goes
 * into `started`, which afterAll stops one by one.
 */
import net from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { alive, descendants, spawnBackend, type BackendProcess } from '../backend_process';
import { localAnonKey, localServiceRoleKey } from '../tokens';

const started: BackendProcess[] = [];

afterAll(async () => {
  for (const backend of started) await backend.stop();
});

/** The emulator a backend process started, and the port it listens on (from its config). */
function emulatorOf(backend: BackendProcess): { pid: number; port: number } {
  const emulator = descendants(backend.child.pid!).find((process) => process.command.some((arg) => arg.endsWith('firebase.js')));
  if (!emulator) throw new Error(`no identity emulator under the backend:\n${backend.output()}`);
  const config = emulator.command[emulator.command.indexOf('--config') + 1];
  const port = (JSON.parse(readFileSync(config, 'utf8')) as { emulators: { auth: { port: number } } }).emulators.auth.port;
  return { pid: emulator.pid, port };
}

/**
 * Has no deadline of its own; the test's timeout is what ends a wait that never succeeds.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 50));
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    // Binding is the check itself, and the probe is closed before the answer, so it does not hold
    // the port it reports as free.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('the identity emulator of a backend process', () => {
  it('ends with a backend killed by SIGKILL, and the next start on the same port is served', async () => {
    const first = await spawnBackend();
    started.push(first);
    // Looked up before the kill, because afterwards the emulator can no longer be found as a
    // descendant of the backend.
    const emulator = emulatorOf(first);
    expect(alive(emulator.pid)).toBe(true);

    // SIGKILL cannot be caught, so none of the backend's own shutdown code gets to stop the
    // emulator.
    first.child.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    // a process reads as a zombie a moment before its last thread lets go of its sockets
    await until(async () => !alive(emulator.pid) && (await portFree(emulator.port)));

    const next = await spawnBackend({ port: first.port });
    started.push(next);
    const response = await fetch(`${next.url}/rest/v1/app_versions?select=*`, { headers: { apikey: localAnonKey() } });
    expect(response.status).toBe(200);
    const identity = await fetch(`${next.url}/emulator/v1/projects/demo-wemi/config`, { headers: { authorization: `Bearer ${localServiceRoleKey()}` } });
    expect(identity.status).toBe(200);
    expect(alive(emulatorOf(next).pid)).toBe(true);
    expect(next.running()).toBe(true);
  }, 120_000); // two backend starts, each migrating its database: slow on a loaded machine
});
