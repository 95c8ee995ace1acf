import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PushSender } from '../../../supabase/functions/_shared/function_context.ts';
import { BodyTooLargeError, readBody } from '../http_util';
import type { BackendContext, BackendService, Caller } from '../service';

/*
 * Push messages for signed-in clients, standing in for the messaging service of production.
 *
 *   WebSocket /push/v1/connect
 *     → {"type":"auth","token":"<identity ID token>"}    first, and again when the token is refreshed
 *     ← {"type":"ready","userId"}
 *     ← {"type":"push","messageId","sentAt","notification"?:{"title","body"},
 *        "data":{"type","title","body","content","metadata","id"|"notification_id","roomId"|"room_id","firebaseMessageId"}}
 *   POST /push/v1/send  (service role) {"userId","data","notification"?} → {"messageId","delivered"}
 *
 * Data values travel as strings, as the messaging service delivers them: maps and lists as JSON
 * text. A message for a user with no open connection waits, a few per user, until they connect.
 */

export type PushData = Record<string, unknown>;

/** The part a device shows in its tray when the app is not in front. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId: string;
  sentAt: string;
  notification?: PushNotification;
  data: Record<string, string>;
}

const MAX_PAYLOAD_BYTES = 4096;
const MAX_PENDING_PER_USER = 20;
/** The backend's own send calls are small; anything past this is refused unread. */
const MAX_SEND_BODY_BYTES = 64 * 1024;
const MAX_PENDING_USERS = 1000;
// keys the messaging service keeps for itself
const RESERVED_KEY = /^(from|notification|message_type|collapse_key|google.*|gcm.*)$/i;
const KEY = /^[A-Za-z_][A-Za-z0-9_.-]{0,63}$/;

export class PushDataError extends Error {}

/** Turns data into the string map a device receives; refuses what the messaging service would. */
export function normalisePushData(data: PushData): Record<string, string> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new PushDataError('push data is a map');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!KEY.test(key) || RESERVED_KEY.test(key)) throw new PushDataError(`push data key not allowed: ${key}`);
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  if (Buffer.byteLength(JSON.stringify(out)) > MAX_PAYLOAD_BYTES) {
    throw new PushDataError(`push data is larger than ${MAX_PAYLOAD_BYTES} bytes`);
  }
  return out;
}

function normaliseNotification(notification: PushNotification): PushNotification {
  if (!notification || typeof notification !== 'object') throw new PushDataError('a notification is {title, body}');
  const out: PushNotification = {};
  for (const key of ['title', 'body'] as const) {
    const value = notification[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > 1000) throw new PushDataError(`notification ${key} is a short text`);
    out[key] = value;
  }
  return out;
}

interface Connection {
  ws: WebSocket;
  caller: Caller | null;
}

export interface PushService extends BackendService {
  /** Sends to every open connection of the user; returns how many received it. */
  send(userId: string, data: PushData, notification?: PushNotification): PushMessage & { delivered: number };
}

const running = new Set<PushService>();

/**
 * Sends a push message to a user through the running local backend(s).
 * Returns the number of connections that received it (0 when it waits for the user to connect).
 */
export function sendPush(userId: string, data: PushData, notification?: PushNotification): number {
  let delivered = 0;
  for (const service of running) delivered += service.send(userId, data, notification).delivered;
  return delivered;
}

/** The server functions' push sender on the local backend: the user's open connections; no device token needed. */
export const localPushSender: PushSender = {
  async send(message) {
    sendPush(message.userId, message.data, message.notification);
  },
};

function expired(caller: Caller): boolean {
  const exp = caller.claims.exp;
  return typeof exp === 'number' && exp * 1000 < Date.now();
}

export function pushService() {
  return (ctx: BackendContext): PushService => {
    const connections = new Set<Connection>();
    const pending = new Map<string, PushMessage[]>();

    function write(connection: Connection, message: unknown) {
      if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(JSON.stringify(message));
    }

    function deliverTo(connection: Connection, message: PushMessage): boolean {
      if (!connection.caller || connection.ws.readyState !== connection.ws.OPEN) return false;
      if (expired(connection.caller)) {
        write(connection, { type: 'error', code: 'unauthenticated', message: 'token expired' });
        connection.ws.close(4001, 'unauthenticated');
        return false;
      }
      write(connection, { type: 'push', ...message });
      return true;
    }

    function hold(userId: string, message: PushMessage) {
      if (!pending.has(userId) && pending.size >= MAX_PENDING_USERS) {
        // the oldest waiting user's messages go first
        pending.delete(pending.keys().next().value!);
      }
      const queue = pending.get(userId) ?? [];
      queue.push(message);
      pending.set(userId, queue.slice(-MAX_PENDING_PER_USER));
    }

    const service: PushService = {
      send(userId, data, notification) {
        if (typeof userId !== 'string' || userId === '') throw new PushDataError('a push needs a user id');
        const message: PushMessage = { messageId: randomUUID(), sentAt: new Date().toISOString(), data: normalisePushData(data) };
        if (notification !== undefined) message.notification = normaliseNotification(notification);
        let delivered = 0;
        for (const connection of connections) {
          if (connection.caller?.sub === userId && deliverTo(connection, message)) delivered += 1;
        }
        if (delivered === 0) hold(userId, message);
        return { ...message, delivered };
      },

      async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
        if (url.pathname !== '/push/v1/send') return false;
        const reply = (status: number, body: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        if (req.method !== 'POST') {
          reply(405, { error: 'method not allowed' });
          return true;
        }
        let caller: Caller | null = null;
        try {
          caller = await ctx.verifyToken(/^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? null);
        } catch {
          // answered below
        }
        if (caller?.role !== 'service_role') {
          req.resume();
          reply(caller && caller.role !== 'anon' ? 403 : 401, { error: 'only the backend sends pushes' });
          return true;
        }
        try {
          const body = JSON.parse((await readBody(req, MAX_SEND_BODY_BYTES)).toString('utf8')) as { userId?: unknown; data?: unknown; notification?: unknown };
          const sent = service.send(body.userId as string, body.data as PushData, body.notification as PushNotification | undefined);
          reply(200, { messageId: sent.messageId, delivered: sent.delivered });
        } catch (error) {
          const refusal = error instanceof PushDataError ? error.message : error instanceof BodyTooLargeError ? 'the body is too large' : 'the body is {userId, data}';
          reply(400, { error: refusal });
        }
        return true;
      },

      upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
        if (url.pathname !== '/push/v1/connect') return false;
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
        return true;
      },

      async close() {
        running.delete(service);
        for (const connection of connections) connection.ws.terminate();
        connections.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      },
    };

    async function onMessage(connection: Connection, raw: string) {
      let message: { type?: unknown; token?: unknown };
      try {
        message = JSON.parse(raw);
      } catch {
        return write(connection, { type: 'error', code: 'invalid-argument', message: 'messages are JSON' });
      }
      if (message.type === 'ack') return;
      if (message.type !== 'auth') {
        return write(connection, { type: 'error', code: 'invalid-argument', message: 'unknown message type' });
      }
      let caller: Caller;
      try {
        caller = await ctx.verifyToken(typeof message.token === 'string' ? message.token : null);
        if (caller.role !== 'authenticated' || !caller.sub || expired(caller)) throw new Error('not signed in');
      } catch {
        write(connection, { type: 'error', code: 'unauthenticated', message: 'sign in first' });
        connection.ws.close(4001, 'unauthenticated');
        return;
      }
      connection.caller = caller;
      write(connection, { type: 'ready', userId: caller.sub });
      const waiting = pending.get(caller.sub!) ?? [];
      pending.delete(caller.sub!);
      for (const held of waiting) deliverTo(connection, held);
    }

    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    wss.on('connection', (ws: WebSocket) => {
      const connection: Connection = { ws, caller: null };
      connections.add(connection);
      let inbox = Promise.resolve();
      ws.on('message', (data) => {
        inbox = inbox.then(() => onMessage(connection, data.toString()));
      });
      ws.on('close', () => connections.delete(connection));
      ws.on('error', () => ws.terminate());
    });

    running.add(service);
    return service;
  };
}
