/*
 * Runs chosen backend services on a real HTTP server bound to a free loopback port, with a PGlite
 * database and a token check that needs no signed tokens. startTestBackend listens first, builds
 * the shared context from the port it was given, then calls the factories in order. A request is
 * offered to one service after another until one reports it handled, and gets a 404 if none does.
 * The caller has to await close() when finished.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PGlite } from '@electric-sql/pglite';
import type { BackendContext, BackendService, Caller } from '../service';

/**
 * A stand-in identity for tests of single services: "user:<uid>" is a signed-in user,
 * "service" the service role, "anon" or no token anon; anything else is rejected like a bad token.
 */
export async function stubVerifyToken(token: string | null): Promise<Caller> {
  if (token === null || token === '' || token === 'anon') return { role: 'anon', sub: null, claims: { role: 'anon' } };
  if (token === 'service') return { role: 'service_role', sub: null, claims: { role: 'service_role' } };
  // The whole token has to match: "user:a1" gives sub "a1", while "user:" and "user:a b" throw.
  const match = /^user:([A-Za-z0-9_-]+)$/.exec(token);
  if (!match) throw new Error('invalid token');
  return { role: 'authenticated', sub: match[1], claims: { role: 'authenticated', sub: match[1] } };
}

export interface TestBackend {
  url: string;
  ctx: BackendContext;
  services: BackendService[];
  close(): Promise<void>;
}

type Factory = (ctx: BackendContext) => BackendService | Promise<BackendService>;

/** Mounts services on a loopback server the way the real server does, for one test file. */
export async function startTestBackend(
  factories: Factory[],
  options: { db?: PGlite; dataDir?: string | null } = {},
): Promise<TestBackend> {
  const db = options.db ?? new PGlite();
  const services: BackendService[] = [];
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
      for (const service of services) {
        // A truthy answer means the service has taken the response, so factory order decides who
        // wins an overlapping path.
        if (await service.handle(req, res, url)) return;
      }
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"not found"}');
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500).end(String(error));
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    // some stops at the first service that accepts the upgrade; a socket nobody takes is destroyed
    // so that its client is not left waiting.
    if (!services.some((service) => service.upgrade?.(req, socket, head, url))) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
  // number is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const ctx: BackendContext = { db, dataDir: options.dataDir ?? null, publicUrl: url, verifyToken: stubVerifyToken };
  for (const factory of factories) services.push(await factory(ctx));
  return {
    url,
    ctx,
    services,
    async close() {
      for (const service of services) await service.close?.();
      // server.close() waits for open connections to end, so idle keep-alive ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // A database passed in by the caller stays open; only the one created here is closed.
      if (!options.db) await db.close();
    },
  };
}
