import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/*
 * What every server of the local backend allows a connection: the main server and the identity
 * emulator's (which loads this file into its own process, so it imports nothing but Node's own).
 * A request whose headers or body stall is answered 408 and closed within seconds; one address
 * holds only so many connections, and all of them together stay below the process's descriptor
 * limit, so a client that opens sockets and sends nothing cannot lock everyone else out.
 * Upgraded connections (WebSockets) are the services' own and are not timed here.
 */

export interface ConnectionLimits {
  /** From a connection's first byte until its request's headers are in. */
  headersTimeoutMs: number;
  /** From a connection's first byte until its whole request, body included, is in. */
  requestTimeoutMs: number;
  /** How often stalled requests are looked for. */
  checkIntervalMs: number;
  /** Open connections from one address. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/** The process's limit on open descriptors (files and sockets), from the kernel where it says. */
export function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // not Linux: assume the common default
  }
  return 1024;
}

export function defaultConnectionLimits(descriptors = descriptorLimit()): ConnectionLimits {
  // the rest of the descriptors serve files, the database and the requests the backend makes itself
  const total = Math.max(64, Math.floor(descriptors / 2));
  return {
    headersTimeoutMs: 5_000,
    requestTimeoutMs: 15_000,
    checkIntervalMs: 1_000,
    perAddress: Math.max(32, Math.floor(descriptors / 4)),
    total,
  };
}

/** The options a server is made with: its stalled requests are found and closed within a second of their deadline. */
export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

/** Closes a new connection at once when its address, or the server, already holds as many as it may. */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
