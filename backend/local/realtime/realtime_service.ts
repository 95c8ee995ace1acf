import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { PGlite } from '@electric-sql/pglite';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { runAs } from '../database';
import { PerUserLimit } from '../per_user_limit';
import type { BackendContext, BackendService, Caller } from '../service';
import { ChangeFeed, quoteIdent, type RowChange, type TableInfo } from './change_feed';
import { FilterError, parseRowFilter, passes, text, type RowFilter } from './row_filter';

/*
 * /realtime/v1/websocket: the part of the Phoenix channel protocol that supabase-js speaks for
 * postgres_changes. Frames are JSON, [join_ref, ref, topic, event, payload] with vsn=2.0.0 (the
 * client's default) or {join_ref, ref, topic, event, payload} with vsn=1.0.0.
 *   phx_join      {config: {postgres_changes: [{event, schema, table, filter?}], private}, access_token}
 *                 → phx_reply {status: "ok", response: {postgres_changes: [{id, event, schema, table, filter}]}}
 *                   then a "system" message once the subscription is live
 *   heartbeat (topic "phoenix"), phx_leave, access_token {access_token}
 *   postgres_changes {ids, data: {schema, table, commit_timestamp, type, record, old_record, columns, errors}}
 * A join may name only tables of the supabase_realtime publication, as on a hosted project: any
 * other (the change queue itself, private tables) is refused before anything is installed.
 * A change goes to a subscriber only when their role and claims may select the row as the change
 * left it (for a delete: as it was), and carries only the columns that role may select.
 */

const PUBLICATION = 'supabase_realtime';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
// The app opens at most two channels on each of its two sockets a tab: bounds well above that
// keep one user from making every change cost thousands of checks.
export const MAX_CHANNELS_PER_SOCKET = 20;
export const MAX_SOCKETS_PER_USER = 16;
const MAX_BINDINGS_PER_CHANNEL = 20;
/** The close code a refused socket gets: policy violation. */
const CLOSE_POLICY = 1008;

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: RowFilter | null;
  /** Echoed back exactly: the client matches its bindings by these values. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
}

interface Socket {
  ws: WebSocket;
  legacy: boolean;
  apikey: string | null;
  channels: Map<string, Channel>;
}

class TooManySockets extends Error {}

/** Callers who see the same rows: the role and claims, without the token's own times. */
function subscriberKey(caller: Caller): string {
  const { exp: _exp, iat: _iat, auth_time: _authTime, ...claims } = caller.claims;
  return `${caller.role}:${caller.sub ?? ''}:${JSON.stringify(claims)}`;
}

interface Verdict {
  shown: boolean;
  /** For an update: whether the row as it was may be shown too. */
  oldShown: boolean;
}

class JoinError extends Error {}

function expired(caller: Caller): boolean {
  const exp = caller.claims.exp;
  return typeof exp === 'number' && exp * 1000 < Date.now();
}

export interface RealtimeService extends BackendService {
  /** Resolves once every change committed so far has been delivered. */
  settled(): Promise<void>;
}

async function publishedTables(db: PGlite): Promise<{ schema: string; table: string }[]> {
  const result = await db.query<{ schema: string; table: string }>(
    'select schemaname as schema, tablename as table from pg_publication_tables where pubname = $1',
    [PUBLICATION],
  );
  return result.rows;
}

async function isPublished(db: PGlite, schema: string, table: string): Promise<boolean> {
  const result = await db.query(
    'select 1 from pg_publication_tables where pubname = $1 and schemaname = $2 and tablename = $3',
    [PUBLICATION, schema, table],
  );
  return result.rows.length > 0;
}

export function realtimeService() {
  return async (ctx: BackendContext): Promise<RealtimeService> => {
    const { db } = ctx;
    const sockets = new Set<Socket>();
    let nextBindingId = 1;
    const columnGrants = new Map<string, Set<string>>();

    async function readableColumns(role: Caller['role'], info: TableInfo): Promise<Set<string>> {
      const key = `${role}:${info.schema}.${info.table}`;
      let columns = columnGrants.get(key);
      if (!columns) {
        const result = await db.query<{ name: string }>(
          `select a.attname as name from pg_attribute a
           where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
             and has_column_privilege($2, a.attrelid, a.attnum, 'SELECT')`,
          [`${info.schema}.${info.table}`, role],
        );
        columns = new Set(result.rows.map((row) => row.name));
        columnGrants.set(key, columns);
      }
      return columns;
    }

    /** Whether the caller may read the row: selected as them, so row-level security decides. */
    async function visible(caller: Caller, info: TableInfo, change: RowChange): Promise<boolean> {
      if (caller.role === 'service_role') return true;
      // without a key the row cannot be told apart from its neighbours
      if (info.primaryKey.length === 0) return false;
      const row = change.type === 'DELETE' ? change.oldRecord : change.record;
      return row ? visibleAsRecorded(db, caller, info, row) : false;
    }

    async function judge(caller: Caller, info: TableInfo, change: RowChange): Promise<Verdict> {
      const shown = await visible(caller, info, change);
      // an update that makes a row readable must not show what it held before
      const oldShown = !shown || change.type !== 'UPDATE' || !change.oldRecord || (await visible(caller, info, { ...change, type: 'DELETE' }));
      return { shown, oldShown };
    }

    async function deliver(change: RowChange): Promise<void> {
      const info = await feed.tableInfo(change.schema, change.table);
      if (!info) return;
      // judged once per subscriber, however many channels they hold
      const verdicts = new Map<string, Promise<Verdict>>();
      for (const socket of sockets) {
        for (const channel of socket.channels.values()) {
          const ids = channel.bindings
            .filter(
              (binding) =>
                binding.schema === change.schema &&
                binding.table === change.table &&
                (binding.event === '*' || binding.event === change.type) &&
                passes(binding.filter, change.type === 'DELETE' ? change.oldRecord : change.record),
            )
            .map((binding) => binding.id);
          if (ids.length === 0) continue;
          if (expired(channel.caller)) {
            closeChannel(socket, channel, 'Token has expired');
            continue;
          }
          const key = subscriberKey(channel.caller);
          let verdict = verdicts.get(key);
          if (!verdict) {
            verdict = judge(channel.caller, info, change);
            verdicts.set(key, verdict);
          }
          const { shown, oldShown } = await verdict;
          if (!shown) continue;
          let oldRecord = change.oldRecord;
          if (!oldShown && oldRecord) oldRecord = Object.fromEntries(info.primaryKey.map((column) => [column, oldRecord![column]]));
          const columns = await readableColumns(channel.caller.role, info);
          const pick = (row: Record<string, unknown> | null) =>
            row ? Object.fromEntries(Object.entries(row).filter(([name]) => columns.has(name))) : {};
          send(socket, channel.joinRef, null, channel.topic, 'postgres_changes', {
            ids,
            data: {
              schema: change.schema,
              table: change.table,
              commit_timestamp: change.commitTimestamp,
              type: change.type,
              record: pick(change.record),
              old_record: pick(oldRecord),
              columns: info.columns.filter((column) => columns.has(column.name)),
              errors: null,
            },
          });
        }
      }
    }

    const feed = await ChangeFeed.start(db, [], deliver);
    for (const { schema, table } of await publishedTables(db)) await feed.capture(schema, table);

    function send(socket: Socket, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown) {
      if (socket.ws.readyState !== socket.ws.OPEN) return;
      const frame = socket.legacy
        ? { join_ref: joinRef, ref, topic, event, payload }
        : [joinRef, ref, topic, event, payload];
      socket.ws.send(JSON.stringify(frame));
    }

    function closeChannel(socket: Socket, channel: Channel, message: string) {
      send(socket, channel.joinRef, null, channel.topic, 'system', {
        channel: channel.topic.replace(/^realtime:/, ''),
        extension: 'system',
        message,
        status: 'error',
      });
      send(socket, channel.joinRef, null, channel.topic, 'phx_close', {});
      socket.channels.delete(channel.topic);
    }

    async function authenticate(token: unknown, socket: Socket): Promise<Caller> {
      const candidate = typeof token === 'string' && token !== '' ? token : socket.apikey;
      try {
        const caller = await ctx.verifyToken(candidate);
        if (expired(caller)) throw new Error('expired');
        return caller;
      } catch {
        throw new JoinError('Invalid token');
      }
    }

    // a socket counts among the sockets of the user it last joined as
    const userSockets = new PerUserLimit<Socket>(MAX_SOCKETS_PER_USER);
    function countAsUsers(socket: Socket, caller: Caller) {
      if (caller.sub !== null && !userSockets.admit(caller.sub, socket)) {
        throw new TooManySockets(`too many connections: at most ${MAX_SOCKETS_PER_USER} for one user`);
      }
    }

    async function join(socket: Socket, joinRef: string | null, topic: string, payload: Record<string, unknown>) {
      const config = (payload.config ?? {}) as { postgres_changes?: unknown; private?: unknown };
      if (config.private === true) throw new JoinError('Private channels are not available on the local backend');
      const caller = await authenticate(payload.access_token, socket);
      const requested = config.postgres_changes ?? [];
      if (!Array.isArray(requested) || requested.length > MAX_BINDINGS_PER_CHANNEL) {
        throw new JoinError('invalid postgres_changes');
      }
      if (!socket.channels.has(topic) && socket.channels.size >= MAX_CHANNELS_PER_SOCKET) {
        throw new JoinError(`too many channels: at most ${MAX_CHANNELS_PER_SOCKET} on one connection`);
      }
      countAsUsers(socket, caller);
      const bindings: Binding[] = [];
      for (const raw of requested as Record<string, unknown>[]) {
        const event = String(raw?.event ?? '');
        const schema = String(raw?.schema ?? '');
        const table = String(raw?.table ?? '');
        if (!EVENTS.has(event)) throw new JoinError(`invalid event: ${event}`);
        // checked first, so a refused join neither installs a trigger nor tells which tables exist
        if (!(await isPublished(db, schema, table))) throw new JoinError(`table not published for realtime: ${schema}.${table}`);
        const info = await feed.tableInfo(schema, table);
        if (!info) throw new JoinError(`unknown table: ${schema}.${table}`);
        let filter: RowFilter | null;
        try {
          filter = parseRowFilter(raw.filter, info.columns);
        } catch (error) {
          throw new JoinError(error instanceof FilterError ? error.message : 'invalid filter');
        }
        await feed.capture(schema, table);
        const echo: Record<string, unknown> = { event, schema, table };
        if (raw.filter !== undefined) echo.filter = raw.filter;
        bindings.push({ id: nextBindingId++, event, schema, table, filter, echo });
      }
      socket.channels.set(topic, { topic, joinRef, caller, bindings });
      return bindings;
    }

    async function onFrame(socket: Socket, data: RawData, isBinary: boolean) {
      if (isBinary) return; // binary broadcast pushes are not served here
      let joinRef: string | null;
      let ref: string | null;
      let topic: string;
      let event: string;
      let payload: Record<string, unknown>;
      try {
        const frame: unknown = JSON.parse(data.toString());
        if (Array.isArray(frame)) [joinRef, ref, topic, event, payload] = frame;
        else {
          const fields = frame as { join_ref?: string; ref?: string; topic: string; event: string; payload: never };
          [joinRef, ref, topic, event, payload] = [fields.join_ref ?? null, fields.ref ?? null, fields.topic, fields.event, fields.payload];
        }
        if (typeof topic !== 'string' || typeof event !== 'string') throw new Error('frame');
        payload = payload && typeof payload === 'object' ? payload : {};
      } catch {
        socket.ws.close(1003, 'invalid frame');
        return;
      }
      const reply = (status: 'ok' | 'error', response: unknown) =>
        send(socket, joinRef ?? null, ref ?? null, topic, 'phx_reply', { status, response });

      if (topic === 'phoenix' && event === 'heartbeat') return reply('ok', {});
      if (event === 'phx_join') {
        try {
          const bindings = await join(socket, joinRef ?? null, topic, payload);
          reply('ok', { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
          if (bindings.length > 0) {
            send(socket, joinRef ?? null, null, topic, 'system', {
              channel: topic.replace(/^realtime:/, ''),
              extension: 'postgres_changes',
              message: 'Subscribed to PostgreSQL',
              status: 'ok',
            });
          }
        } catch (error) {
          if (error instanceof TooManySockets) {
            reply('error', { reason: error.message });
            socket.ws.close(CLOSE_POLICY, error.message);
            return;
          }
          reply('error', { reason: error instanceof JoinError ? error.message : 'join failed' });
        }
        return;
      }
      const channel = socket.channels.get(topic);
      if (!channel) return reply('error', { reason: 'unmatched topic' });
      if (event === 'phx_leave') {
        socket.channels.delete(topic);
        return reply('ok', {});
      }
      if (event === 'access_token') {
        try {
          channel.caller = await authenticate(payload.access_token, socket);
        } catch {
          closeChannel(socket, channel, 'Invalid token');
        }
        return;
      }
      // broadcast and presence are not served; acknowledge so that a client waiting on them moves on
      return reply('ok', {});
    }

    const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      const url = new URL(req.url ?? '/', 'http://local');
      const socket: Socket = {
        ws,
        legacy: url.searchParams.get('vsn') === '1.0.0',
        apikey: url.searchParams.get('apikey'),
        channels: new Map(),
      };
      sockets.add(socket);
      let inbox = Promise.resolve();
      // frames in order: an access_token update must not overtake the join it follows
      ws.on('message', (data, isBinary) => {
        inbox = inbox.then(() => onFrame(socket, data, isBinary));
      });
      ws.on('close', () => {
        sockets.delete(socket);
        userSockets.release(socket);
      });
      ws.on('error', () => ws.terminate());
    });

    return {
      async handle() {
        return false;
      },
      upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
        if (url.pathname !== '/realtime/v1/websocket') return false;
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
        return true;
      },
      settled: () => feed.settled(),
      async close() {
        await feed.stop();
        for (const socket of sockets) socket.ws.terminate();
        sockets.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      },
    };
  };
}

/**
 * By the time a change is delivered its row may have changed again or be gone, so the version
 * being delivered is put in place, as the owner with triggers and key checks off, inside the
 * caller's own runAs transaction, selected there as the caller, and always rolled back.
 */
async function visibleAsRecorded(
  db: PGlite,
  caller: Caller,
  info: TableInfo,
  row: Record<string, unknown>,
): Promise<boolean> {
  const target = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const where = info.primaryKey.map((column, i) => `${quoteIdent(column)}::text = $${i + 1}`).join(' and ');
  const key = info.primaryKey.map((column) => text(row[column]));
  const columns = info.writable.map(quoteIdent).join(', ');
  let seen = false;
  await runAs(db, caller, async (tx) => {
    await tx.exec('set local role none');
    await tx.exec('set local session_replication_role = replica');
    await tx.query(`delete from ${target} where ${where}`, key);
    await tx.query(
      `insert into ${target} (${columns}) overriding system value
       select ${columns} from jsonb_populate_record(null::${target}, $1)`,
      [JSON.stringify(row)],
    );
    // back to the role runAs chose (it accepts only the api roles)
    await tx.exec(`set local role ${caller.role}`);
    const result = await tx.query(`select 1 from ${target} where ${where} limit 1`, key);
    seen = result.rows.length > 0;
    await tx.rollback();
  }).catch(() => undefined);
  return seen;
}
