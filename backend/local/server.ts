import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import { noticeChatMessage } from '../../supabase/functions/_shared/chat_notices.ts';
import { SEED_IMAGE_PATH } from '../seed/demo_accounts';
import { seedDemoData } from '../seed/demo_data';
import { createAuthService } from './auth/auth_service';
import { type ConnectionLimits, defaultConnectionLimits, limitConnections, serverOptions } from './connection_limits';
import { openDatabase } from './database';
import { documentService } from './documents/document_service';
import { createFunctionsService } from './functions_service';
import { isLoopbackHost } from './app_origins';
import { applyCors, sendJson } from './http_util';
import { identityService } from './identity/identity_service';
import { holdSweep } from './payments/hold_sweep';
import { paymentStandIn } from './payments/payment_stand_in';
import { sitePages } from './site/site_pages';
import { localPushSender, pushService } from './push/push_service';
import { realtimeService } from './realtime/realtime_service';
import { isReviewPath, reviewPages } from './review/review_pages';
import { createRestService } from './rest/rest_service';
import type { BackendContext, BackendService } from './service';
import { StaticService } from './static_service';
import { storageService } from './storage/storage_service';
import { createTokenVerifier } from './tokens';

export interface BackendOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  /** Keep the database in memory only. */
  memory?: boolean;
  /** Folder for the database and files; ignored with memory. */
  dataDir?: string;
  /** Load the demo marketplace into an empty database. */
  seed?: boolean;
  /** Built app to serve from the same origin as the apis. */
  staticDir?: string;
  /** Where server functions live; the project's supabase/functions by default. */
  functionsDir?: string;
  /** Largest REST body, in bytes. */
  restBodyLimit?: number;
  /** Tighter connection limits than the defaults (tests). */
  connectionLimits?: Partial<ConnectionLimits>;
}

export type ServiceFactory = (ctx: BackendContext, options: BackendOptions) => BackendService | Promise<BackendService>;

/**
 * Every part of the local backend, mounted in this order on the one server.
 * Each answers only its own paths; add a service by adding its factory here.
 */
export const SERVICE_FACTORIES: ServiceFactory[] = [
  (ctx, options) => createRestService(ctx, { bodyLimit: options.restBodyLimit }),
  (ctx) => createAuthService(ctx),
  (ctx, options) => createFunctionsService(ctx, { functionsDir: options.functionsDir }),
  identityService(),
  storageService(),
  documentService({ onMessageCreated: (event, ctx) => noticeChatMessage({ db: ctx.db, push: localPushSender }, event) }),
  realtimeService(),
  pushService(),
  paymentStandIn(),
  sitePages(),
  reviewPages(),
  holdSweep(),
];

export interface RunningBackend {
  url: string;
  port: number;
  db: PGlite;
  ctx: BackendContext;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const SEED_IMAGES_DIR = fileURLToPath(new URL('../seed/images/', import.meta.url));

/** Starts the local backend on loopback: database, then every service, then the listener. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = options.memory ? null : (options.dataDir ?? null);
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await openDatabase(dataDir ? { dataDir: `${dataDir}/db` } : {});
  if (options.seed) await seedDemoData(db);

  const services: BackendService[] = [];
  // requests that arrive while the services are still being mounted wait for them
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const limits = { ...defaultConnectionLimits(), ...options.connectionLimits };
  const server = http.createServer(serverOptions(limits), (req, res) => {
    void dispatch(req, res);
  });
  limitConnections(server, limits);

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      await ready;
      if (!isLoopbackHost(req.headers.host)) {
        sendJson(res, 421, { code: 'MISDIRECTED', message: 'This backend answers on its loopback address only' });
        return;
      }
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      // the reviewer's page holds the token that decides listings: no other origin may read it
      if (!isReviewPath(url.pathname) && applyCors(req, res)) return;
      for (const service of services) {
        if (await service.handle(req, res, url)) return;
      }
      sendJson(res, 404, { code: 'NOT_FOUND', message: `No route for ${req.method ?? 'GET'} ${url.pathname}` });
    } catch (error) {
      // one bad request must never take the server down
      console.error('backend: request failed', error);
      if (!res.headersSent) sendJson(res, 500, { code: 'INTERNAL', message: 'Internal server error' });
      else res.destroy();
    }
  }

  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // a request that did not arrive in time is told so; anything else the parser refused is malformed
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
  server.on('upgrade', (req, socket, head) => {
    try {
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      if (!isLoopbackHost(req.headers.host) || !services.some((service) => service.upgrade?.(req, socket, head, url))) socket.destroy();
    } catch {
      socket.destroy();
    }
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 54321, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${HOST}:${port}`;
  const ctx: BackendContext = { db, dataDir, publicUrl: url, verifyToken: createTokenVerifier() };

  async function close(): Promise<void> {
    for (const service of [...services].reverse()) {
      try {
        await service.close?.();
      } catch (error) {
        console.error('backend: a service failed to close', error);
      }
    }
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await db.close();
  }

  try {
    for (const factory of SERVICE_FACTORIES) services.push(await factory(ctx, options));
    services.push(new StaticService(SEED_IMAGES_DIR, { prefix: SEED_IMAGE_PATH }));
    if (options.staticDir) services.push(new StaticService(options.staticDir, { spa: true }));
  } catch (error) {
    markReady();
    await close();
    throw error;
  }
  markReady();
  return { url, port, db, ctx, close };
}
