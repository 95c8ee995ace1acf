import pg from 'pg';
import type { SqlDatabase, SqlResults, SqlTransaction } from '@backend/local/database';

// values read as PGlite reads them, so that one table of expectations holds for both engines
const INT8 = 20;
const DATE = 1082;
const INT8_ARRAY = 1016;
const DATE_ARRAY = 1182;
// array types have no name in the client's type list
const TEXT_ARRAY = 1009 as Parameters<typeof pg.types.getTypeParser>[0];

const parseArray = (parse: (text: string) => unknown) => {
  const arrayParser = pg.types.getTypeParser(TEXT_ARRAY);
  return (text: string) => (arrayParser(text) as (string | null)[]).map((item) => (item === null ? null : parse(item)));
};
const PARSERS: Record<number, (text: string) => unknown> = {
  [INT8]: Number,
  // a calendar day as UTC midnight (PGlite's reading), not midnight of the test process's zone
  [DATE]: (text) => new Date(`${text}T00:00:00Z`),
};
PARSERS[INT8_ARRAY] = parseArray(PARSERS[INT8]);
PARSERS[DATE_ARRAY] = parseArray(PARSERS[DATE]);

const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format ?? 'text') === 'text' && PARSERS[oid] ? PARSERS[oid] : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

async function run<T>(client: pg.Client, sql: string, params?: unknown[]): Promise<SqlResults<T>> {
  const result = await client.query<T & pg.QueryResultRow>({ text: sql, values: params, types: TYPES });
  return { rows: result.rows, affectedRows: WRITES.has(result.command) ? (result.rowCount ?? 0) : 0 };
}

/**
 * One connection to a PostgreSQL server, used as the tests use PGlite: statements
 * and transactions run one at a time, a transaction's own statements inside it.
 */
export class PostgresDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly client: pg.Client,
    private readonly onClose: () => Promise<void>,
  ) {}

  static async connect(url: string, onClose: () => Promise<void> = async () => {}): Promise<PostgresDatabase> {
    const client = new pg.Client({ connectionString: url });
    // a server that goes away mid-test surfaces on the next statement, not as an unhandled event
    client.on('error', () => {});
    await client.connect();
    return new PostgresDatabase(client, onClose);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<SqlResults<T>> {
    return this.serial(() => run<T>(this.client, sql, params));
  }

  exec(sql: string): Promise<unknown> {
    return this.serial(() => this.client.query(sql));
  }

  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const client = this.client;
      let open = true;
      const tx: SqlTransaction = {
        query: <R = Record<string, unknown>>(sql: string, params?: unknown[]) => run<R>(client, sql, params),
        exec: (sql: string) => client.query(sql),
        rollback: async () => {
          if (!open) return;
          open = false;
          await client.query('rollback');
        },
      };
      await client.query('begin');
      try {
        const value = await fn(tx);
        if (open) {
          open = false;
          await client.query('commit');
        }
        return value;
      } catch (error) {
        await tx.rollback();
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.serial(() => this.client.end());
    await this.onClose();
  }
}
