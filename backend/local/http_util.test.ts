import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodyTooLargeError, readBody } from './http_util';

const LIMIT = 64 * 1024;
const CHUNK = 8 * 1024;

class Refused extends Error {}

let server: http.Server;
let port: number;
// one kept-alive connection, so every call goes over the one a refused body was sent on
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

// answers the body's length; 413 past the limit, 402 once "/checked" has seen more than 16 KiB
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let seen = 0;
    const check =
      req.url === '/checked'
        ? (bytes: number) => {
            seen += bytes;
            if (seen > 16 * 1024) throw new Refused();
          }
        : undefined;
    // "/twice" reads the body a second time, as a request run again after a schema reload does
    const read = req.url === '/twice' ? readBody(req, LIMIT).then(() => readBody(req, LIMIT)) : readBody(req, LIMIT, check);
    read.then(
      (body) => res.end(String(body.length)),
      (error: unknown) => res.writeHead(error instanceof BodyTooLargeError ? 413 : error instanceof Refused ? 402 : 500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/** Posts `size` bytes in chunks, with a declared length or streamed without one. */
function post(path: string, size: number, declared: boolean): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ port, host: '127.0.0.1', path, method: 'POST', agent, headers: declared ? { 'content-length': size } : {} }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    for (let sent = 0; sent < size; sent += CHUNK) req.write(Buffer.alloc(Math.min(CHUNK, size - sent)));
    req.end();
  });
}

describe('readBody', () => {
  it.each([
    ['a declared body within the limit', '/', LIMIT, true, 200],
    ['a declared body past the limit', '/', LIMIT + 1, true, 413],
    ['a streamed body within the limit', '/', LIMIT, false, 200],
    ['a streamed body past the limit', '/', 4 * LIMIT, false, 413],
    ['a streamed body the check refuses on the way', '/checked', LIMIT, false, 402],
  ])('answers %s, and the same connection serves the next call', async (_what, path, size, declared, status) => {
    const reply = await post(path, size, declared);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.text).toBe(String(size));
    expect(await post('/', 2, true)).toEqual({ status: 200, text: '2' });
  });

  it('answers a second read of one request with the same body, instead of waiting for an end that came', async () => {
    expect(await post('/twice', 3000, true)).toEqual({ status: 200, text: '3000' });
  });
});
