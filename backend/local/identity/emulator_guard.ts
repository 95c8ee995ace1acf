// Loaded into the identity emulator's process before firebase-tools (Node runs it as TypeScript
// with its types stripped, so it imports only files that need no more than that). The emulator
// answers any origin's reads and serves HTML pages that print account names unescaped; on its
// own port, which every page on this machine can reach, it keeps neither, and its servers get
// the local backend's connection limits.
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { isAllowedOrigin } from '../app_origins.ts';
import { defaultConnectionLimits, limitConnections, serverOptions } from '../connection_limits.ts';

/** The emulator's pages for popup and redirect sign-ins, which the app does not use. */
export const EMULATOR_PAGES = '/emulator/auth/';

/** Why a request is not for the emulator, or null when it may go on. */
export function refusal(req: IncomingMessage): { status: number; message: string } | null {
  const path = (req.url ?? '/').split('?')[0];
  if (path.startsWith(EMULATOR_PAGES)) return { status: 404, message: 'not served' };
  const origin = req.headers.origin;
  if (typeof origin === 'string' && !isAllowedOrigin(origin)) return { status: 403, message: 'origin not allowed' };
  return null;
}

function guarded(listener: RequestListener | undefined): RequestListener {
  return (req: IncomingMessage, res: ServerResponse) => {
    const refused = refusal(req);
    if (refused) {
      res.writeHead(refused.status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { code: refused.status, message: refused.message } }));
      return;
    }
    listener?.(req, res);
  };
}

const limits = defaultConnectionLimits();
const createServer = http.createServer;
http.createServer = ((...args: unknown[]) => {
  const listener = args.find((arg) => typeof arg === 'function') as RequestListener | undefined;
  const options = args.find((arg) => typeof arg === 'object' && arg !== null) as http.ServerOptions | undefined;
  const server = createServer({ ...serverOptions(limits), ...options }, guarded(listener));
  limitConnections(server, limits);
  return server;
}) as typeof http.createServer;
