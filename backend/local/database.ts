import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { Caller } from '@backend/local/service';
import { callerClaims } from '../functions/_shared/function_context.ts';

const BOOTSTRAP_FILE = fileURLToPath(new URL('./db/bootstrap.sql', import.meta.url));
const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));

// `set local role` takes an identifier, not a parameter: only these ever reach it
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
  const db = options.dataDir ? await PGlite.create({ dataDir: options.dataDir }) : await PGlite.create();
  try {
    await prepareSchema(db, options.migrationsDir);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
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
 * Runs fn in one transaction as the caller's database role with its claims set,
 * so that row-level security and the token's sub decide what it may read and write.
 */
export async function runAs<Tx extends SqlTransaction, T>(
  db: { transaction<R>(fn: (tx: Tx) => Promise<R>): Promise<R> },
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  if (!API_ROLES.has(caller.role)) throw new Error(`unknown database role: ${String(caller.role)}`);
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsOf(caller))]);
    await tx.exec(`set local role ${caller.role}`);
    return fn(tx);
  });
}
