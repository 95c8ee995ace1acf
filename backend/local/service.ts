import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { PGlite } from '@electric-sql/pglite';

/** Who is calling, taken from a verified bearer token. */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  /** The identity uid for signed-in users; null for anon and service calls. */
  sub: string | null;
  claims: Record<string, unknown>;
  /** The address the request came from, where a service knows it: the limits count anonymous callers by it. */
  address?: string;
}

/** What every part of the local backend is given when the server starts. */
export interface BackendContext {
  db: PGlite;
  /** Folder for persisted files (storage, documents); null when running in memory. */
  dataDir: string | null;
  /** The address the server is reachable at, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Verifies an Authorization bearer (or apikey) token; throws on a bad token. */
  verifyToken(token: string | null): Promise<Caller>;
}

/** One part of the local backend mounted on the shared HTTP server. */
export interface BackendService {
  /** Answers the request and returns true, or returns false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Takes a WebSocket upgrade and returns true, or returns false when the path is not its own. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): Promise<void>;
}
