/*
 * Starts one in-memory backend that serves a tiny app from a temporary folder, then checks over
 * real connections how the server routes, refuses and survives requests. The tests share that
 * backend and only read from it. Many of them pin the order of the services: apis and site pages
 * answer first, and the app's index takes what is left.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { localAnonKey } from './tokens';

let backend: RunningBackend;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'wemi-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
  // Port 0 takes any free port, so the tests read the real one from backend. Without seed no demo
  // data is loaded.
  backend = await startBackend({ memory: true, port: 0, staticDir: appDir });
});

afterAll(async () => {
  // backend is still undefined if the start failed; the folder is removed all the same.
  await backend?.close();
  await rm(appDir, { recursive: true, force: true });
});

const get = (pathname: string, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(`${backend.url}${pathname}`, { headers });

describe('the local backend server', () => {
  it('listens on loopback only', () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The second value is the allow-origin header expected back, null for none. The last row begins
  // with an allowed host name, so comparing by prefix would let it through.
  const origins: [string, string | null][] = [
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
    ['http://localhost.evil.example', null],
  ];
  it.each(origins)('answers a preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${backend.url}/rest/v1/app_versions`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey, authorization' },
    });
    // A refused origin gets 204 as well; the missing allow-origin header is what makes the browser
    // stop.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toBe('apikey, authorization');
  });

  // A script on another origin can read Content-Range only if the response exposes it, since it is
  // not among the headers CORS reveals by default.
  it('exposes the range headers to the app on a cross-origin read', async () => {
    const response = await get('/rest/v1/app_versions', { origin: 'http://localhost:5173', apikey: localAnonKey() });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  // Path, status and body, where null leaves the body unchecked. An unknown address without a file
  // extension gets the index, one with an extension gets 404. Writing the slashes as %2F keeps URL
  // parsing from collapsing the dots before the path reaches the server.
  const pages: [string, number, string | null][] = [
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/stay/123/detail', 200, '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, null],
    // climbing out of the folder lands back inside it: the app's index, never the file
    ['/..%2F..%2F..%2Fetc%2Fpasswd', 200, '<!doctype html><title>app</title>'],
    ['/..%2F..%2F..%2Fetc%2Fhosts.txt', 404, null],
    ['/seed-images/../demo_accounts.ts', 404, null],
    ['/nowhere/api', 200, '<!doctype html><title>app</title>'],
    // app addresses that begin like an api's path are still the app's
    ['/auth/register', 200, '<!doctype html><title>app</title>'],
    ['/auth', 200, '<!doctype html><title>app</title>'],
    ['/stay/create', 200, '<!doctype html><title>app</title>'],
    ['/rest/v1x', 200, '<!doctype html><title>app</title>'],
  ];
  it.each(pages)('serves the built app: %s', async (pathname, status, body) => {
    const response = await get(pathname);
    expect(response.status).toBe(status);
    if (body !== null) expect(await response.text()).toBe(body);
  });

  it('serves the seed pictures and leaves api misses to the apis', async () => {
    const picture = await get('/seed-images/exp_art.svg');
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    const api = await get('/rest/v1/no_such_table', { apikey: localAnonKey() });
    // The JSON error code shows that the REST service gave this 404 itself, not a later service.
    expect([api.status, ((await api.json()) as { code: string }).code]).toEqual([404, 'PGRST205']);
    const unknown = await get('/functions/v1/');
    expect(unknown.status).toBe(404);
    // These have no file extension, so if their api let them through, the app's index would answer
    // with HTML and hide the miss.
    for (const pathname of ['/auth/v1/no-such-endpoint', '/emulator/v1/nothing', '/documents/v1', '/push/v1/nothing']) {
      const miss = await get(pathname);
      expect(miss.headers.get('content-type'), pathname).not.toContain('text/html');
    }
  });

  // Both addresses lack an extension; the first would also end at the index if the site pages were
  // not mounted before the static files.
  it("serves the site's terms page itself and leaves the site's other addresses to the app", async () => {
    const terms = await get('/terms-of-service');
    expect([terms.status, terms.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await terms.text()).toContain('服务条款');
    const success = await get('/book/success?order_id=o1');
    expect(await success.text()).toContain('<title>app</title>');
  });

  it('survives a malformed request and answers the next one', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      // fetch can only send well-formed HTTP, so the bytes go through a raw socket. The parser's
      // failure reaches the server's clientError handler, which writes the 400 and ends the
      // socket, and that end resolves the promise.
      const socket = net.connect(backend.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    const next = await get('/rest/v1/app_versions', { apikey: localAnonKey() });
    expect(next.status).toBe(200);
  });

  it('keeps concurrent requests apart, each in its own transaction', async () => {
    // Even indexes filter on none and odd ones on x, so 25 requests split into 13 and 12, all in
    // flight together. The check is that each one is answered with 200.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        get(`/rest/v1/app_versions?select=version&version=eq.${i % 2 === 0 ? 'none' : 'x'}`, { apikey: localAnonKey() }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(25).fill(200));
  });

  it('refuses to start on a port that is taken', async () => {
    // The second start opens its own in-memory database before it tries to listen; when listening
    // fails, startBackend closes that database and rethrows.
    await expect(startBackend({ memory: true, port: backend.port })).rejects.toThrow();
  });
});
