import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { isAllowedOrigin } from './app_origins';

/** Largest request body the api paths read; anything longer is refused with 413. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body exceeds ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

// a request's body is read once: a second read (a request run again after a schema reload) answers the same
const bodies = new WeakMap<IncomingMessage, Promise<Buffer>>();

/**
 * Reads the whole body, stopping once it passes the limit or `check`, given each
 * chunk's size as it comes, throws. The rest of a refused body is read and dropped
 * rather than the request destroyed, so the kept-alive connection serves the next one.
 */
export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT, check: (bytes: number) => void = () => {}): Promise<Buffer> {
  let body = bodies.get(req);
  if (!body) {
    body = readOnce(req, limit, check);
    bodies.set(req, body);
  }
  return body;
}

function readOnce(req: IncomingMessage, limit: number, check: (bytes: number) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const refuse = (error: unknown) => {
      req.off('data', onData).off('end', onEnd);
      req.resume();
      reject(error);
    };
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      try {
        if (size > limit) throw new BodyTooLargeError(limit);
        check(chunk.length);
      } catch (error) {
        refuse(error);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return refuse(new BodyTooLargeError(limit));
    req.on('data', onData).once('end', onEnd).once('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

const EXPOSED_HEADERS = 'Content-Range, Range-Unit, Preference-Applied, Location, Content-Location, X-Total-Count';

/** Adds the CORS headers for an allowed origin; answers a preflight and returns true when it was one. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && isAllowedOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false;
  if (typeof origin === 'string' && isAllowedOrigin(origin)) {
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      typeof asked === 'string' && /^[\w\-, ]*$/.test(asked)
        ? asked
        : 'authorization, apikey, content-type, prefer, range, accept-profile, content-profile, x-client-info',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204).end();
  return true;
}
