/*
 * Drives the review page over real HTTP against one running backend and checks the outcome in its
 * database. Setup puts one experience and one stay into PENDING and reads the page's token, which
 * the later tests post back. The tests share those rows and run in order: the refusal cases must
 * leave them waiting, and the approval test then decides both, so whatever needs a waiting listing
 * has to come before it.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE as F } from '../../seed/fixture';
import { testBackend } from '../test_backend';
import { REVIEW_PATH } from './review_pages';

const backend = testBackend({ fixture: true });
/** The page's token of this run, read while the page still has buttons. */
let token = '';

beforeAll(async () => {
  // The title carries markup and the images array holds a single javascript: address, so one row
  // exercises both the escaping and the image filter.
  await backend.db.query(
    `update public.experiences set status = 'PENDING', title = '<script>alert(1)</script> 海港皮划艇', images = '{javascript:alert(1)}' where id = $1`,
    [F.experience.draft],
  );
  // The page works through public.stays while the tests write and read private.stays, so a
  // decision must show up in this table as well.
  await backend.db.query(`update private.stays set status = 'PENDING' where id = $1`, [F.stay.draft]);
  token = (await reviewPage()).token ?? '';
});

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text and the union type limits
 * it to two names. An id without a row makes the last line throw, which fails the test.
 */
async function status(table: 'public.experiences' | 'private.stays', id: string): Promise<string> {
  const { rows } = await backend.db.query<{ status: string }>(`select status from ${table} where id = $1`, [id]);
  return rows[0].status;
}

/**
 * The token sits only in the cards' forms, so it comes back null once no listing is waiting.
 */
async function reviewPage(): Promise<{ html: string; token: string | null }> {
  const response = await fetch(`${backend.url}${REVIEW_PATH}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('x-frame-options')).toBe('DENY');
  const html = await response.text();
  return { html, token: /name="token" value="([0-9a-f]+)"/.exec(html)?.[1] ?? null };
}

/**
 * Redirects are not followed, so a test can read the 303 and its location. Passing headers
 * replaces the default origin instead of adding to it, which lets a case send none.
 */
function decide(path: string, body: string, headers: Record<string, string> = { origin: backend.url }): Promise<Response> {
  return fetch(`${backend.url}${REVIEW_PATH}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

describe('the local review page', () => {
  it('lists the experiences and stays waiting for review, their texts escaped and only web images shown', async () => {
    const { html, token: shown } = await reviewPage();
    expect(shown).toBe(token);
    expect(html).toContain('待审核的体验（1）');
    expect(html).toContain('待审核的住宿（1）');
    expect(html).toContain(`review-approve-${F.experience.draft}`);
    expect(html).toContain(`review-reject-${F.stay.draft}`);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;script&#62;');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain(F.experience.approved);
  });

  // Body and headers are functions because this table is built before beforeAll runs, when token
  // is still empty. The first two cases have the right origin and fail on the token; the last two
  // have the right token and fail on where they come from.
  it.each([
    ['without the page token', () => '', () => ({ origin: backend.url })],
    ['with a wrong token', () => 'token=00', () => ({ origin: backend.url })],
    ['from another site', () => `token=${token}`, () => ({ origin: 'http://evil.test' })],
    ['sent across sites without an origin', () => `token=${token}`, () => ({ 'sec-fetch-site': 'cross-site' })],
  ])('refuses a decision %s', async (_name, body, headers) => {
    const response = await decide(`/experiences/${F.experience.draft}/approve`, body(), headers());
    expect(response.status).toBe(403);
    expect(await status('public.experiences', F.experience.draft)).toBe('PENDING');
  });

  it.each([
    // a page of any other origin on this machine (another dev server, the emulator's own port)
    ['a page on another loopback port', { origin: 'http://127.0.0.1:9' }],
    ['the Android web view', { origin: 'capacitor://localhost' }],
  ])('keeps its token from %s', async (_name, headers) => {
    const read = await fetch(`${backend.url}${REVIEW_PATH}`, { headers });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    expect(read.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    const preflight = await fetch(`${backend.url}${REVIEW_PATH}/experiences/${F.experience.draft}/approve`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers nothing to a site whose name was pointed at this machine', async () => {
    // DNS rebinding: to the browser the page would be the backend's own origin
    const { port } = new URL(backend.url);
    // A raw socket sends the Host header exactly as written. Connection: close makes the server
    // end the connection, which resolves the promise with the whole reply.
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: Number(port) }, () =>
        socket.write(`GET ${REVIEW_PATH} HTTP/1.1\r\nHost: rebound.evil.test:${port}\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 421 /);
    expect(reply).not.toContain(token);
  });

  it('approves an experience once, rejects a stay, and leaves what is not waiting alone', async () => {
    const approved = await decide(`/experiences/${F.experience.draft}/approve`, `token=${token}`);
    expect(approved.status).toBe(303);
    expect(approved.headers.get('location')).toBe(`${REVIEW_PATH}?notice=approved`);
    expect(await status('public.experiences', F.experience.draft)).toBe('APPROVED');

    // The row is no longer PENDING, so the opposite decision matches nothing and the first one
    // stands.
    const again = await decide(`/experiences/${F.experience.draft}/reject`, `token=${token}`);
    expect(again.headers.get('location')).toBe(`${REVIEW_PATH}?notice=gone`);
    expect(await status('public.experiences', F.experience.draft)).toBe('APPROVED');

    const rejected = await decide(`/stays/${F.stay.draft}/reject`, `token=${token}`);
    expect(rejected.headers.get('location')).toBe(`${REVIEW_PATH}?notice=rejected`);
    expect(await status('private.stays', F.stay.draft)).toBe('NEED_UPDATE');

    const notListed = await decide(`/experiences/${F.experience.suspendedBooked}/approve`, `token=${token}`);
    expect(notListed.headers.get('location')).toBe(`${REVIEW_PATH}?notice=gone`);
    expect(await status('public.experiences', F.experience.suspendedBooked)).toBe('SUSPENDED');

    const { html } = await reviewPage();
    expect(html).toContain('暂无待审核的体验');
  });

  it.each([
    ['an id that is no uuid', "/experiences/1' or '1'='1/approve", 404],
    ['another kind of listing', `/users/${F.experience.draft}/approve`, 404],
  ])('answers %s with nothing done', async (_name, path, code) => {
    // The token is valid here, so the 404 comes from the path: the first id fits the route pattern
    // but fails the uuid test, and users fits no route.
    expect((await decide(path, `token=${token}`)).status).toBe(code);
  });
});
