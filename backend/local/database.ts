import { execFile } from 'node:child_process';
import { access, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import type { Caller } from '@backend/local/service';
import { callerClaims } from '../../supabase/functions/_shared/function_context.ts';

const BOOTSTRAP_FILE = fileURLToPath(new URL('./db/bootstrap.sql', import.meta.url));
const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));
const CREATE_DATA_FOLDER = fileURLToPath(new URL('./db/create_data_folder.mjs', import.meta.url));

/*
 * Sized for one machine's demo and test data rather than a server's: Postgres's default 128 MB
 * of shared buffers alone grows the WebAssembly heap past its initial 128 MB, and the heap
 * never shrinks. The data itself lives in the file system (memory or the data folder) anyway.
 */
const START_PARAMS = [
  ...PGlite.defaultStartParams,
  '-c',
  'shared_buffers=32MB',
  '-c',
  'maintenance_work_mem=16MB',
  '-c',
  'temp_buffers=2MB',
];

// the database would take any role it knows: only these ever reach it
const API_ROLES: ReadonlySet<Caller['role']> = new Set(['anon', 'authenticated', 'service_role']);

export const SERVICE_CALLER: Caller = { role: 'service_role', sub: null, claims: { role: 'service_role' } };
export const ANON_CALLER: Caller = { role: 'anon', sub: null, claims: { role: 'anon' } };

/**
 * Relations of the api that are views over a base table in the private schema
 * (they mask private columns). ON CONFLICT cannot name a view's key, so an
 * upsert into one is sent as a plain insert: its INSTEAD OF trigger merges into
 * the row with the same primary key. Values name that key.
 */
export const MERGING_VIEWS: Readonly<Record<string, string>> = { users: 'id', stays: 'id' };

/** A query's rows, and for a write the rows it changed. */
export interface SqlResults<T> {
  rows: T[];
  affectedRows?: number;
}

/**
 * What the schema's runners and checks need of a Postgres connection: PGlite has it,
 * and so has the tests' client of a PostgreSQL server.
 */
export interface SqlQueries {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<SqlResults<T>>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<unknown>;
}

export interface SqlTransaction extends SqlQueries {
  rollback(): Promise<void>;
}

export interface SqlDatabase extends SqlQueries {
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Folder holding the database between runs; in memory when absent. */
  dataDir?: string;
  /** Folder of *.sql migrations; the project's own by default (tests may point elsewhere). */
  migrationsDir?: string;
}

/** Opens the local database, provides what hosted Supabase has built in, then applies new migrations. */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<PGlite> {
  if (options.dataDir) await createDataFolder(options.dataDir);
  const db = await PGlite.create({ ...(options.dataDir ? { dataDir: options.dataDir } : {}), startParams: START_PARAMS });
  try {
    await prepareSchema(db, options.migrationsDir);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * A new data folder gets its empty database from a child process: the set-up runs a second
 * database instance whose memory would otherwise stay with the backend (hundreds of MB).
 */
async function createDataFolder(dataDir: string): Promise<void> {
  try {
    await access(path.join(dataDir, 'PG_VERSION'));
    return;
  } catch {
    // not made yet
  }
  await promisify(execFile)(process.execPath, [CREATE_DATA_FOLDER, dataDir, JSON.stringify(START_PARAMS)], {
    cwd: path.dirname(CREATE_DATA_FOLDER),
  });
}

/** Provides what hosted Supabase has built in (idempotent), then applies new migrations. */
export async function prepareSchema(db: SqlDatabase, migrationsDir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(await readFile(BOOTSTRAP_FILE, 'utf8'));
  return applyMigrations(db, migrationsDir);
}

/** Applies each migration not yet recorded, in name order, each in its own transaction. */
export async function applyMigrations(db: SqlDatabase, dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  const done = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations');
  const applied = new Set(done.rows.map((row) => row.version));
  const ran: string[] = [];
  for (const name of names) {
    const version = name.replace(/\.sql$/, '');
    if (applied.has(version)) continue;
    const sql = await readFile(`${dir}/${name}`, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          name,
        ]);
      });
    } catch (error) {
      throw new Error(`migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    ran.push(name);
  }
  return ran;
}

/** The claims a request runs with; the hosted functions set the same. */
export const claimsOf: (caller: Caller) => Record<string, unknown> = callerClaims;

/**
 * Transactions in the order their requests arrived, with the event loop let in between them.
 * The embedded database runs on this thread and its promise chain would otherwise hand the
 * database straight from one waiting transaction to the next: the sockets that the loop has not
 * yet read (new connections above all) would wait until the whole queue had drained, again and
 * again, while the connections already read went round and round.
 */
class TurnQueue {
  private readonly waiting: (() => void)[] = [];
  private busy = false;
  private scheduled = false;

  async run<T>(fn: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
    try {
      return await fn();
    } finally {
      this.busy = false;
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.busy || this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    // after the loop's poll phase: whatever arrived meanwhile queues behind those already waiting
    setImmediate(() => {
      this.scheduled = false;
      const next = this.waiting.shift();
      if (!next) return;
      this.busy = true;
      next();
    });
  }
}

const turns = new WeakMap<PGlite, TurnQueue>();

/** The embedded database's queue; a server's connections run side by side and need none. */
function turnsOf(db: object): TurnQueue | null {
  if (!(db instanceof PGlite)) return null;
  let queue = turns.get(db);
  if (!queue) {
    queue = new TurnQueue();
    turns.set(db, queue);
  }
  return queue;
}

export interface RunAsOptions {
  /** The transaction may change nothing, whatever a view or procedure it reaches would do. */
  readOnly?: boolean;
}

/**
 * Runs fn in one transaction as the caller's database role with its claims set,
 * so that row-level security and the token's sub decide what it may read and write.
 * On the embedded database transactions take their turns first come, first served
 * (never call runAs inside fn).
 */
export async function runAs<Tx extends SqlTransaction, T>(
  db: { transaction<R>(fn: (tx: Tx) => Promise<R>): Promise<R> },
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
  options: RunAsOptions = {},
): Promise<T> {
  if (!API_ROLES.has(caller.role)) throw new Error(`unknown database role: ${String(caller.role)}`);
  const queue = turnsOf(db);
  const attempt = () => withOneRetry(db, caller, fn, options);
  return queue ? queue.run(attempt) : attempt();
}

async function withOneRetry<Tx extends SqlTransaction, T>(
  db: { transaction<R>(fn: (tx: Tx) => Promise<R>): Promise<R> },
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
  options: RunAsOptions,
): Promise<T> {
  try {
    return await attemptAs(db, caller, fn, options);
  } catch (error) {
    // the session was left mid-statement by an earlier failure and refused to start this one:
    // nothing of fn ran, and the cleanup in attemptAs has reset it, so one more try is safe
    if (!(error instanceof SessionNotStarted)) throw error;
    return attemptAs(db, caller, fn, options);
  }
}

/** A failure of the transaction's first statement that says the session was not left idle. */
class SessionNotStarted extends Error {}

// "cannot drop portal", "current transaction is aborted": left over from a statement that failed badly
const LEFT_OVER_STATES = new Set(['24000', '25P02']);

function sqlState(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

async function attemptAs<Tx extends SqlTransaction, T>(
  db: { transaction<R>(fn: (tx: Tx) => Promise<R>): Promise<R> },
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
  options: RunAsOptions,
): Promise<T> {
  return db.transaction(async (tx) => {
    try {
      try {
        // the headers as the hosted gateway hands them on: the caller's address, never one the client named
        const headers = caller.address === undefined ? {} : { 'x-forwarded-for': caller.address };
        // one statement, as PostgREST begins a request: each one more is a turn of the database
        await tx.query(
          `select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true), set_config('role', $3, true)${
            options.readOnly ? ", set_config('transaction_read_only', 'on', true)" : ''
          }`,
          [JSON.stringify(claimsOf(caller)), JSON.stringify(headers), caller.role],
        );
      } catch (error) {
        throw LEFT_OVER_STATES.has(sqlState(error) ?? '') ? new SessionNotStarted('database session not idle', { cause: error }) : error;
      }
      return await fn(tx);
    } catch (error) {
      // end the transaction here, still holding the database, so that a statement which failed
      // half-way (as a very deep one does) never leaves the next caller in an aborted block
      await tx.exec('rollback').catch(() => undefined);
      throw error;
    }
  });
}
