import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '../../seed/demo_accounts';
import { isAllowedOrigin } from '../app_origins';
import { sendJson } from '../http_util';
import type { BackendContext, BackendService } from '../service';
import { bearerOf, createTokenVerifier, LOCAL_IDENTITY_PROJECT } from '../tokens';

/** A "demo-" project never reaches Google: the emulator refuses every real service for it. */
export const DEFAULT_IDENTITY_PROJECT = LOCAL_IDENTITY_PROJECT;

const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
// what the emulator accepts as an administrator's credential for its admin endpoints
const ADMIN_AUTH = { authorization: 'Bearer owner' };
// the emulator's paths; the backend owns them all and forwards only those below
const PROXIED_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/'];

/*
 * What the app's origin forwards to the emulator: the calls the firebase/auth SDK makes, the
 * e-mail links of verification and password reset, and the reads of sent codes. The emulator's
 * admin API (any account, any claim) answers only the holders of the backend's service key
 * (tests and tools), whose key is swapped for the emulator's own credential; its HTML pages,
 * which print account names unescaped, are never served here.
 */
const CLIENT_ROUTES: readonly { method: string; path: RegExp }[] = [
  { method: 'POST', path: /^\/identitytoolkit\.googleapis\.com\/v[12]\/accounts:[A-Za-z]+$/ },
  { method: 'GET', path: /^\/identitytoolkit\.googleapis\.com\/v1\/(recaptchaParams|projects)$/ },
  { method: 'GET', path: /^\/identitytoolkit\.googleapis\.com\/v2\/(recaptchaConfig|passwordPolicy)$/ },
  { method: 'POST', path: /^\/securetoken\.googleapis\.com\/v1\/token$/ },
  { method: 'GET', path: /^\/emulator\/action$/ },
  { method: 'GET', path: /^\/emulator\/v1\/projects\/[a-z0-9-]+\/(verificationCodes|oobCodes)$/ },
];
const ADMIN_PATHS = /^\/(identitytoolkit\.googleapis\.com\/v[12]\/projects\/|emulator\/v1\/projects\/)/;
// the browser's marks and credentials go no further: the emulator would grant CORS and admin rights on them
const DROPPED_REQUEST_HEADERS = ['origin', 'referer', 'cookie', 'authorization'];

export interface IdentityAccount {
  uid: string;
  email: string;
  password: string;
  phone?: string | null;
  displayName?: string | null;
}

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export interface IdentityEmulatorOptions {
  projectId?: string;
  /** Port for the emulator; a free one when absent. */
  port?: number;
}

/** A running Auth emulator and the out-of-band reads tests need. */
export interface IdentityEmulator {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  createAccounts(accounts: readonly IdentityAccount[]): Promise<void>;
  /** Removes every account, for tests that need a clean provider between cases. */
  clearAccounts(): Promise<void>;
  verificationCodes(): Promise<VerificationCode[]>;
  /** The newest SMS code sent to the number. */
  latestSmsCode(phoneNumber: string): Promise<string | null>;
  oobCodes(): Promise<OobCode[]>;
  /** The newest e-mail action code of the kind (VERIFY_EMAIL, PASSWORD_RESET, ...) sent to the address. */
  latestOobCode(email: string, requestType: string): Promise<string | null>;
  stop(): Promise<void>;
}

// runs inside the emulator's process and ends it when this process is gone, even after kill -9
const PARENT_GUARD = new URL('./parent_guard.mjs', import.meta.url);
// runs there too: what the emulator's own port answers, and its connection limits
const EMULATOR_GUARD = new URL('./emulator_guard.ts', import.meta.url);

// an emulator must not outlive the process that started it, however that process ends
const children = new Set<ChildProcess>();
let exitHookInstalled = false;
function adopt(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const running of children) running.kill('SIGKILL');
  });
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

/**
 * A reset on a reused keep-alive socket: the emulator closed it as idle just as the request
 * went out (after a pause of seconds on a busy machine), so the request never got to it.
 */
function metClosedSocket(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return error instanceof TypeError && (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET');
}

async function emulatorJson<T>(url: string, init: RequestInit = {}, asAdmin = true): Promise<T> {
  const send = () =>
    fetch(url, {
      ...init,
      headers: { 'content-type': 'application/json', ...(asAdmin ? ADMIN_AUTH : {}), ...(init.headers ?? {}) },
    });
  // sent once more on a fresh connection
  const res = await send().catch((error: unknown) => {
    if (metClosedSocket(error)) return send();
    throw error;
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`identity emulator ${init.method ?? 'GET'} ${new URL(url).pathname}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** Starts firebase-tools' Auth emulator as a child process and waits until it answers. */
export async function startIdentityEmulator(options: IdentityEmulatorOptions = {}): Promise<IdentityEmulator> {
  const projectId = options.projectId ?? DEFAULT_IDENTITY_PROJECT;
  if (!/^demo-[a-z0-9-]+$/.test(projectId)) throw new Error(`identity project must be a demo- project: ${projectId}`);
  // a free port can be taken by a parallel process before the emulator binds it: try fresh ones
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(projectId, options.port);
    } catch (error) {
      // with a given port, only a clash on the hub's or logging port (fresh on each try) is worth a retry
      const givenPortTaken = options.port !== undefined && error instanceof Error && error.message.includes(String(options.port));
      if (!(error instanceof EarlyExit) || givenPortTaken || attempt === START_ATTEMPTS) throw error;
    }
  }
}

const START_ATTEMPTS = 3;

/** What the emulator prints once it listens. */
const READY_LINE = 'All emulators ready';

class EarlyExit extends Error {}

async function startOnce(projectId: string, fixedPort: number | undefined): Promise<IdentityEmulator> {
  const host = '127.0.0.1';
  const port = fixedPort ?? (await freePort());
  // the hub and logging ports must differ per instance too, or parallel test files collide
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'identity-emulator-'));
  const configPath = path.join(workDir, 'firebase.json');
  await writeFile(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );

  const child = spawn(
    process.execPath,
    [
      // a young generation this small keeps the idle emulator ~100 MB lighter; it serves few requests
      '--max-semi-space-size=2',
      '--import',
      PARENT_GUARD.href,
      '--import',
      EMULATOR_GUARD.href,
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      configPath,
    ],
    {
      cwd: workDir,
      // TMPDIR keeps the hub's locator file per instance; no update check on a machine without network
      env: {
        ...process.env,
        TMPDIR: workDir,
        IDENTITY_EMULATOR_WORKDIR: workDir,
        NO_UPDATE_NOTIFIER: '1',
        CI: 'true',
      },
      // stdin is the guard's lifeline: nothing is written to it, its closing means we are gone
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  adopt(child);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let hasExited = false;
  void exited.then(() => {
    hasExited = true;
  });

  const url = `http://${host}:${port}`;
  const stop = async () => {
    if (!hasExited) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    await waitUntilReady(url, () => hasExited, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return makeEmulator({ url, host, port, projectId, stop });
}

async function waitUntilReady(url: string, hasExited: () => boolean, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (hasExited()) throw new EarlyExit(`identity emulator exited before it was ready:\n${output()}`);
    // another test's emulator may hold the port this one was to bind: only our child's own word counts,
    // or the seed would go to that one, and this child would fail to bind and exit
    if (!output().includes(READY_LINE)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      // whatever else holds the port may never answer
      const res = await fetch(url + '/', { signal: AbortSignal.timeout(2_000) });
      if (res.ok) {
        const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
        if (body.authEmulator?.ready) return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`identity emulator was not ready within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

function makeEmulator(parts: {
  url: string;
  host: string;
  port: number;
  projectId: string;
  stop: () => Promise<void>;
}): IdentityEmulator {
  const { url, projectId } = parts;
  const admin = `${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
  const emulatorApi = `${url}/emulator/v1/projects/${projectId}`;
  let stopping: Promise<void> | null = null;

  return {
    url,
    host: parts.host,
    port: parts.port,
    projectId,
    async createAccounts(accounts) {
      for (const account of accounts) {
        await emulatorJson(`${admin}/accounts`, {
          method: 'POST',
          body: JSON.stringify({
            localId: account.uid,
            email: account.email,
            password: account.password,
            emailVerified: true,
            ...(account.displayName ? { displayName: account.displayName } : {}),
            ...(account.phone ? { phoneNumber: account.phone } : {}),
          }),
        });
      }
    },
    async clearAccounts() {
      await emulatorJson(`${emulatorApi}/accounts`, { method: 'DELETE' });
    },
    verificationCodes: () => readVerificationCodes(url, projectId),
    latestSmsCode: (phoneNumber) => readLatestSmsCode(url, phoneNumber, projectId),
    oobCodes: () => readOobCodes(url, projectId),
    latestOobCode: (email, requestType) => readLatestOobCode(url, email, requestType, projectId),
    stop() {
      stopping ??= parts.stop();
      return stopping;
    },
  };
}

/*
 * Out-of-band reads for tests. `baseUrl` is the emulator's own address or the backend's, which
 * forwards the emulator's paths.
 */

export async function readVerificationCodes(baseUrl: string, projectId = DEFAULT_IDENTITY_PROJECT): Promise<VerificationCode[]> {
  const body = await emulatorJson<{ verificationCodes?: VerificationCode[] }>(`${baseUrl}/emulator/v1/projects/${projectId}/verificationCodes`, {}, false);
  return body.verificationCodes ?? [];
}

/** The newest SMS code sent to the number, or null. */
export async function readLatestSmsCode(
  baseUrl: string,
  phoneNumber: string,
  projectId = DEFAULT_IDENTITY_PROJECT,
): Promise<string | null> {
  const codes = (await readVerificationCodes(baseUrl, projectId)).filter((entry) => entry.phoneNumber === phoneNumber);
  return codes.at(-1)?.code ?? null;
}

export async function readOobCodes(baseUrl: string, projectId = DEFAULT_IDENTITY_PROJECT): Promise<OobCode[]> {
  const body = await emulatorJson<{ oobCodes?: OobCode[] }>(`${baseUrl}/emulator/v1/projects/${projectId}/oobCodes`, {}, false);
  return body.oobCodes ?? [];
}

/** The newest e-mail action code of the kind (VERIFY_EMAIL, PASSWORD_RESET, ...) sent to the address, or null. */
export async function readLatestOobCode(
  baseUrl: string,
  email: string,
  requestType: string,
  projectId = DEFAULT_IDENTITY_PROJECT,
): Promise<string | null> {
  const codes = (await readOobCodes(baseUrl, projectId)).filter(
    (entry) => entry.email === email && entry.requestType === requestType,
  );
  return codes.at(-1)?.oobCode ?? null;
}

export interface IdentityServiceOptions extends IdentityEmulatorOptions {
  /** Accounts created at every start (the demo sign-ins by default): the emulator keeps nothing across restarts. */
  accounts?: readonly IdentityAccount[];
}

export interface IdentityService extends BackendService {
  readonly emulator: IdentityEmulator;
}

/**
 * Runs the emulator for the backend's lifetime, seeds its accounts, and forwards the
 * identity paths so the app can point connectAuthEmulator at the backend's own origin.
 */
export function identityService(options: IdentityServiceOptions = {}) {
  return async (_ctx: BackendContext): Promise<IdentityService> => {
    const emulator = await startIdentityEmulator(options);
    try {
      await emulator.createAccounts(options.accounts ?? DEMO_ACCOUNTS);
    } catch (error) {
      await emulator.stop();
      throw error;
    }
    return {
      emulator,
      async handle(req, res, url) {
        if (!PROXIED_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return false;
        const route = await routeOf(req, url);
        if (route === 'refused') {
          req.resume();
          sendJson(res, 403, { error: { code: 403, message: 'Not available on this origin' } });
        } else if (route === null) {
          req.resume();
          sendJson(res, 404, { error: { code: 404, message: 'Not found' } });
        } else {
          await forward(req, res, emulator, route === 'admin');
        }
        return true;
      },
      close: () => emulator.stop(),
    };
  };
}

/** How a request on an emulator path is served: as the app's call, as an admin call, or not at all. */
async function routeOf(req: http.IncomingMessage, url: URL): Promise<'client' | 'admin' | 'refused' | null> {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && !isAllowedOrigin(origin)) return 'refused';
  const bearer = bearerOf(req);
  if (req.headers.authorization !== undefined) {
    // the only credential taken here is the service key
    if (bearer === null || !(await isServiceKey(bearer))) return 'refused';
    return ADMIN_PATHS.test(url.pathname) || CLIENT_ROUTES.some((route) => route.path.test(url.pathname)) ? 'admin' : null;
  }
  if (CLIENT_ROUTES.some((route) => route.method === req.method && route.path.test(url.pathname))) return 'client';
  return ADMIN_PATHS.test(url.pathname) ? 'refused' : null;
}

const verifyKey = createTokenVerifier({ emulatorProjectId: null });
async function isServiceKey(token: string): Promise<boolean> {
  try {
    return (await verifyKey(token)).role === 'service_role';
  } catch {
    return false;
  }
}

function forward(req: http.IncomingMessage, res: http.ServerResponse, emulator: IdentityEmulator, asAdmin: boolean): Promise<void> {
  return new Promise((resolve) => {
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: `${emulator.host}:${emulator.port}` };
    for (const name of DROPPED_REQUEST_HEADERS) delete headers[name];
    if (asAdmin) Object.assign(headers, ADMIN_AUTH);
    const upstream = http.request(
      { host: emulator.host, port: emulator.port, method: req.method, path: req.url, headers },
      (reply) => {
        // which origins may read a reply is the backend's call (applyCors), never the emulator's
        const replyHeaders = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !name.startsWith('access-control-')));
        res.writeHead(reply.statusCode ?? 502, replyHeaders);
        reply.pipe(res);
        reply.on('end', resolve);
        reply.on('error', () => resolve());
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 502, message: 'identity emulator unavailable' } }));
      resolve();
    });
    req.pipe(upstream);
  });
}
