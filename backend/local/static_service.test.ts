/*
 * Checks how Accept-Encoding is read and how built files are served over real HTTP. One temporary
 * folder and one backend, started with a StaticService in spa mode, are shared by the tests, so
 * the files must exist before the first request. Requests go through raw, which keeps the bytes as
 * they arrived, and decoded then undoes the compression to compare them with the source text. Only
 * the last test changes a file, and it has one to itself.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './identity/test_backend';
import { chooseEncoding, StaticService } from './static_service';

let root: string;
let backend: TestBackend;
/**
 * Four hundred similar rows are far above the 1024 bytes at which compression starts, and repeat
 * enough to shrink below half their size, which a later test demands. The page does the same with
 * 200 paragraphs of 11 characters, 2200 in all.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const page = `<!doctype html><title>app</title>${'<p>wemi</p>'.repeat(200)}`;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'static-'));
  await mkdir(path.join(root, 'assets'));
  await writeFile(path.join(root, 'index.html'), page);
  await writeFile(path.join(root, 'assets', 'app-1a2b.js'), script);
  // Fourteen bytes of a compressible type, so only the size limit can keep this file from being
  // compressed.
  await writeFile(path.join(root, 'assets', 'tiny.js'), 'console.log(1)');
  // 4096 equal bytes would compress very well and are above the size limit, so a plain reply shows
  // that the extension decided.
  await writeFile(path.join(root, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  await writeFile(path.join(root, 'changing.txt'), 'first version '.repeat(200));
  backend = await startTestBackend([() => new StaticService(root, { spa: true })]);
});

afterAll(async () => {
  // The backend is undefined if setup failed before it started; the folder is still removed then.
  await backend?.close();
  await rm(root, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as sent, with no decoding on our side. */
function raw(pathname: string, acceptEncoding?: string, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The plain http client neither adds an Accept-Encoding header nor decompresses the reply, as
    // fetch would do.
    const req = http.request(`${backend.url}${pathname}`, { method, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('chooseEncoding', () => {
  // A name without a q-value weighs 1, and a name that is not listed takes the weight of "*", or 0
  // without one. So "br;q=0.5, gzip;q=0.8" gives gzip, equal weights give brotli, and in "*;q=0,
  // gzip" brotli falls to 0 while gzip keeps its own 1.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ])('answers %j with %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('StaticService compression', () => {
  it.each([
    ['brotli for a browser', '/assets/app-1a2b.js', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is refused', '/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip'],
    ['the plain file without Accept-Encoding', '/assets/app-1a2b.js', undefined, undefined],
    ['the index page for an app route, compressed', '/trip/42', 'br', 'br'],
  ])('serves %s', async (_what, pathname, accept, encoding) => {
    const reply = await raw(pathname, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed reply too: a shared cache must not hand that copy to a
    // client that asked differently, or the reverse.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(pathname.endsWith('.js') ? script : page);
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(decoded(reply)) / 2);
  });

  it('keeps the long caching of hashed assets and the revalidation of the index', async () => {
    expect((await raw('/assets/app-1a2b.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await raw('/', 'br')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a tiny file', '/assets/tiny.js'],
    ['an image', '/assets/photo.png'],
  ])('sends %s as it is', async (_what, pathname) => {
    const reply = await raw(pathname, 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await raw('/assets/app-1a2b.js', 'gzip');
    const head = await raw('/assets/app-1a2b.js', 'gzip', 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    // The test uses gzip because that copy is made once per file version. The brotli copy is
    // replaced when the best quality is ready, so its length could differ between the two
    // requests.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('compresses a file again once it changes', async () => {
    const file = path.join(root, 'changing.txt');
    expect(decoded(await raw('/changing.txt', 'br'))).toBe('first version '.repeat(200));
    await writeFile(file, 'second version '.repeat(200));
    // The cached version is made of size and modification time, and both change here: 2800 bytes
    // become 3000, and the time moves five seconds ahead, so the result does not hang on the
    // clock's resolution.
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);
    expect(decoded(await raw('/changing.txt', 'br'))).toBe('second version '.repeat(200));
    // Both encodings share one cache entry, so a stale gzip copy must have gone together with the
    // brotli one.
    expect(decoded(await raw('/changing.txt', 'gzip'))).toBe('second version '.repeat(200));
  });
});
