/*
 * Turns row writes into calls of onChange, one at a time and in queue order. A trigger stores each
 * change and sends an empty notification; the listener then reads the queue table, empties what it
 * read and hands the rows on. start() prepares the database before it listens, and capture() can
 * add tables later. Table descriptions are looked up once and cached.
 */
import type { PGlite } from '@electric-sql/pglite';

/*
 * Row changes of chosen tables, captured by triggers into a queue table and announced with
 * NOTIFY. Local-only: hosted Supabase reads the same changes from its write-ahead log.
 */

export interface RowChange {
  id: number;
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /**
   * The row after the change, null for a DELETE; oldRecord is the row before it, null for an
   * INSERT. An UPDATE carries both.
   */
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  /**
   * Comes from now(), which Postgres fixes at the start of a transaction, so changes made in one
   * transaction share it.
   */
  commitTimestamp: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  /**
   * In the order of the key, not of the columns; empty when the table has no primary key.
   */
  primaryKey: string[];
  columns: { name: string; type: string }[];
  /** Columns a row can be written back with (generated ones are computed). */
  writable: string[];
}

const CHANNEL = 'local_realtime_changes';

/**
 * Can run again on a database that already has these objects. With the empty search_path the
 * function must name its own table in full. The notification carries no data because Postgres
 * merges equal ones within a transaction: it only says that the queue has rows.
 */
const SETUP_SQL = `
create schema if not exists local_realtime;
revoke all on schema local_realtime from public;
create table if not exists local_realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);

-- runs as its owner so that every role's writes are captured, and the queue stays closed to them
create or replace function local_realtime.capture() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into local_realtime.changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  perform pg_notify('${CHANNEL}', '');
  return null;
end;
$$;
`;

/**
 * At most 63 characters, the length Postgres keeps of a name. Lower case only, so a name means the
 * same quoted or unquoted, as in the regclass casts below.
 */
const IDENTIFIER = /^[a-z_][a-z0-9_]{0,62}$/;

export function quoteIdent(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

export class ChangeFeed {
  private readonly captured = new Set<string>();
  /**
   * A null entry records that no base table of that name was found, which saves asking again.
   */
  private readonly infos = new Map<string, TableInfo | null>();
  private unlisten: (() => Promise<void>) | null = null;
  /**
   * The tail of a promise chain: each drain starts after the one before it has ended.
   */
  private draining: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly db: PGlite,
    private readonly onChange: (change: RowChange) => Promise<void>,
  ) {}

  static async start(db: PGlite, tables: string[], onChange: (change: RowChange) => Promise<void>): Promise<ChangeFeed> {
    const feed = new ChangeFeed(db, onChange);
    await db.exec(SETUP_SQL);
    // changes left from a run that stopped mid-way belong to no subscriber
    await db.exec('delete from local_realtime.changes');
    for (const table of tables) await feed.capture('public', table);
    // A change captured before this point is not lost; it stays in the table and goes out with the
    // next drain.
    feed.unlisten = await db.listen(CHANNEL, () => feed.drain());
    return feed;
  }

  /** Describes a base table, or null when there is none of that name. */
  async tableInfo(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    if (this.infos.has(key)) return this.infos.get(key)!;
    if (!IDENTIFIER.test(schema) || !IDENTIFIER.test(table)) return null;
    const kind = await this.db.query<{ relkind: string }>(
      `select c.relkind from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relname = $2`,
      [schema, table],
    );
    // 'r' is an ordinary table and 'p' a partitioned one; a view or an unknown name ends here.
    if (!['r', 'p'].includes(kind.rows[0]?.relkind ?? '')) {
      this.infos.set(key, null);
      return null;
    }
    const columns = await this.db.query<{ name: string; type: string; generated: string }>(
      `select a.attname as name, t.typname as type, a.attgenerated as generated
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped order by a.attnum`,
      [`${schema}.${table}`],
    );
    // For a key declared as (b, a), array_position yields b and then a, whatever the column order.
    const primaryKey = await this.db.query<{ name: string }>(
      `select a.attname as name from pg_index i
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = $1::regclass and i.indisprimary order by array_position(i.indkey, a.attnum)`,
      [`${schema}.${table}`],
    );
    const info: TableInfo = {
      schema,
      table,
      columns: columns.rows.map(({ name, type }) => ({ name, type })),
      writable: columns.rows.filter((column) => column.generated === '').map((column) => column.name),
      primaryKey: primaryKey.rows.map((row) => row.name),
    };
    this.infos.set(key, info);
    return info;
  }

  /** Starts capturing a table's changes; false when it is not a base table. */
  async capture(schema: string, table: string): Promise<boolean> {
    const key = `${schema}.${table}`;
    if (this.captured.has(key)) return true;
    if (!(await this.tableInfo(schema, table))) return false;
    const target = `${quoteIdent(schema)}.${quoteIdent(table)}`;
    // The database may still hold the trigger from an earlier run, and creating it twice would
    // fail.
    await this.db.exec(`
      drop trigger if exists local_realtime_capture on ${target};
      create trigger local_realtime_capture after insert or update or delete on ${target}
      for each row execute function local_realtime.capture();
    `);
    this.captured.add(key);
    return true;
  }

  /**
   * Without the chain, two overlapping drains could read the same rows and deliver them twice.
   */
  private drain(): Promise<void> {
    this.draining = this.draining.then(async () => {
      if (this.closed) return;
      const pending = await this.db.query<{
        id: number;
        schema_name: string;
        table_name: string;
        op: RowChange['type'];
        record: Record<string, unknown> | null;
        old_record: Record<string, unknown> | null;
        committed_at: Date;
      }>('select * from local_realtime.changes order by id');
      // One drain may take the rows of several notifications: if the first takes three, the next
      // two find nothing.
      if (pending.rows.length === 0) return;
      // Deletes only up to the last id read: after reading 5 to 7, a row 8 added meanwhile stays
      // for the next drain. As this comes before delivery, a change is handed on at most once.
      await this.db.query('delete from local_realtime.changes where id <= $1', [pending.rows.at(-1)!.id]);
      for (const row of pending.rows) {
        try {
          await this.onChange({
            id: Number(row.id),
            schema: row.schema_name,
            table: row.table_name,
            type: row.op,
            record: row.record,
            oldRecord: row.old_record,
            commitTimestamp: new Date(row.committed_at).toISOString(),
          });
        } catch (error) {
          // The failed change is not retried, its row being gone, but the ones after it still go
          // out.
          console.error('realtime: a change could not be delivered', error);
        }
      }
    });
    return this.draining;
  }

  /** Resolves once every change announced so far has been handed on. */
  settled(): Promise<void> {
    return this.draining;
  }

  async stop(): Promise<void> {
    // Set first, so drains still waiting in the chain return without reading; one already under
    // way delivers the rows it has read before stop() resolves.
    this.closed = true;
    await this.unlisten?.();
    await this.draining;
  }
}
