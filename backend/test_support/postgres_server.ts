import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareSchema } from '@backend/local/database';
import { freePort } from '@backend/local/identity/identity_service';
import { findPostgres, POSTGRES_HOW_TO } from '../../scripts/postgres.mjs';
import { PostgresDatabase } from './postgres_database';

/**
 * A PostgreSQL server of the test run's own: a temporary cluster on a free loopback port, with
 * the roles a hosted project has before any migration: the superuser "supabase_admin", the api
 * roles, and "postgres", which is no superuser, owns the databases and runs the migrations.
 * Nothing needs a password.
 */
export interface PostgresServer {
  /** Address of the cluster's "postgres" database, as the role "postgres". */
  readonly url: string;
  /** Address of the cluster's "postgres" database, as the superuser. */
  readonly adminUrl: string;
  readonly port: number;
  /** Address of another database of the same cluster, as the role "postgres". */
  urlOf(database: string): string;
  /** Creates an empty database owned by "postgres" and gives its address. */
  createDatabase(name?: string): Promise<string>;
  /** Creates a database with the bootstrap and the migrations applied and gives its address. */
  createSchemaDatabase(name?: string): Promise<string>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const SUPERUSER = 'supabase_admin';
const OWNER = 'postgres';

// what a hosted project has before its first migration; the bootstrap creates the api roles where
// missing, but only a superuser may give one bypassrls, and migrations do not run as one
const HOSTED_ROLES = `
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role ${OWNER} login nosuperuser createrole createdb bypassrls;
grant anon, authenticated, service_role to ${OWNER};
`;
const START_ATTEMPTS = 5;
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

// a test cluster keeps nothing worth a sync: durability off makes migrations several times faster
const SERVER_SETTINGS = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=50'];

/** The account the server runs as: initdb and postgres refuse root, so root hands them to a system user. */
interface RunAs {
  uid: number;
  gid: number;
}

function systemAccount(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      if (Number.isInteger(uid) && Number.isInteger(gid)) return { uid, gid };
    } catch {
      // no such user: try the next
    }
  }
  throw new Error('Running as root, but neither a "postgres" nor a "nobody" user exists to run PostgreSQL as.');
}

function hasSetpriv(): boolean {
  try {
    execFileSync('setpriv', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Program and arguments that run bin/program as the account (through setpriv, which execs in place). */
function command(bin: string, program: string, args: string[], account: RunAs | null): [string, string[]] {
  const path = join(bin, program);
  if (!account) return [path, args];
  return ['setpriv', [`--reuid=${account.uid}`, `--regid=${account.gid}`, '--clear-groups', '--', path, ...args]];
}

/** Starts postgres and resolves once it accepts connections; rejects with its log when it exits first. */
function launch(bin: string, dataDir: string, socketDir: string, port: number, account: RunAs | null): Promise<ChildProcess> {
  const settings = SERVER_SETTINGS.flatMap((setting) => ['-c', setting]);
  const [program, args] = command(
    bin,
    'postgres',
    ['-D', dataDir, '-p', String(port), '-h', '127.0.0.1', '-k', socketDir, ...settings],
    account,
  );
  const child = spawn(program, args, { cwd: socketDir, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`PostgreSQL did not start within ${READY_TIMEOUT_MS / 1000} s:\n${log}`));
    }, READY_TIMEOUT_MS);
    const onOutput = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes('ready to accept connections')) {
        clearTimeout(timer);
        child.stdout?.removeAllListeners('data');
        child.stderr?.removeAllListeners('data');
        // keep draining, or a chatty server blocks on a full pipe
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`PostgreSQL exited (${signal ?? code}) before it was ready:\n${log}`), { log }));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    // SIGINT is the server's fast shutdown: open sessions are ended, nothing is waited for
    child.kill('SIGINT');
  });
}

/**
 * Starts a PostgreSQL server in a temporary folder on a free loopback port, as a
 * non-root user. Fails with a how-to when the server programs are not installed.
 */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPostgres();
  if (!bin) throw new Error(`PostgreSQL not found for the database tests: ${POSTGRES_HOW_TO}`);
  const account = systemAccount();
  if (account && !hasSetpriv()) {
    throw new Error('Running as root: PostgreSQL is started as another user through setpriv (Debian: apt-get install util-linux), which is missing.');
  }
  const folder = await mkdtemp(join(tmpdir(), 'wemi-postgres-'));
  const dataDir = join(folder, 'data');
  try {
    if (account) chownSync(folder, account.uid, account.gid);
    const [initdb, initArgs] = command(
      bin,
      'initdb',
      ['-D', dataDir, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
      account,
    );
    execFileSync(initdb, initArgs, { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`initdb failed: ${stderr || (error as Error).message}`, { cause: error });
  }

  let child: ChildProcess | null = null;
  let port = 0;
  for (let attempt = 1; !child; attempt++) {
    port = await freePort();
    try {
      child = await launch(bin, dataDir, folder, port, account);
    } catch (error) {
      // another process may take the free port between the probe and the server's bind
      const log = (error as { log?: string }).log ?? '';
      if (attempt < START_ATTEMPTS && log.includes('could not bind')) continue;
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }
  const running = child;
  // a test worker that dies without its after-hook still takes its server with it
  const onExit = () => running.kill('SIGQUIT');
  process.once('exit', onExit);

  const address = (user: string, database: string) =>
    `postgres://${user}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  const urlOf = (database: string) => address(OWNER, database);
  const asAdmin = async (...statements: string[]) => {
    const admin = await PostgresDatabase.connect(address(SUPERUSER, 'postgres'));
    try {
      for (const statement of statements) await admin.exec(statement);
    } finally {
      await admin.close();
    }
  };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', onExit);
    await stopChild(running);
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await asAdmin(HOSTED_ROLES);
  } catch (error) {
    await stop();
    throw error;
  }
  let created = 0;
  const createDatabase = async (name = `test_${++created}`) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
    await asAdmin(`create database ${name} owner ${OWNER}`);
    return urlOf(name);
  };
  return {
    url: urlOf('postgres'),
    adminUrl: address(SUPERUSER, 'postgres'),
    port,
    urlOf,
    createDatabase,
    async createSchemaDatabase(name) {
      const url = await createDatabase(name);
      const db = await PostgresDatabase.connect(url);
      try {
        await prepareSchema(db);
      } finally {
        await db.close();
      }
      return url;
    },
    stop,
  };
}

/**
 * A database with the bootstrap and the migrations applied on a server of its own, connected
 * as its owner "postgres"; closing it stops the server.
 */
export async function openPostgresSchema(): Promise<PostgresDatabase> {
  const server = await startPostgres();
  try {
    const db = await PostgresDatabase.connect(await server.createSchemaDatabase('app'), () => server.stop());
    return db;
  } catch (error) {
    await server.stop();
    throw error;
  }
}
