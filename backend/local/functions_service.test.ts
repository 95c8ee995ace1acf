/*
 * Exercises function dispatch over real HTTP against a test backend whose functions come from a
 * fixture folder. The helper posts to a function by name with or without a bearer token, and the
 * cases check the caller passed on, the statuses and the error bodies. One case goes through the
 * client library instead, and the last stores a document row first and reads it back through a
 * function.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { FIXTURE } from '../seed/fixture';
import { testBackend } from './test_backend';
import { tokenClient, userToken } from './test_support';
import { localAnonKey } from './tokens';

const backend = testBackend({ fixture: true, functionsDir: fileURLToPath(new URL('./test_fixtures/functions/', import.meta.url)) });

/**
 * With a null token only the apikey header is sent, and the caller is then expected to have the
 * anon role.
 */
function call(name: string, token: string | null, body = '{"hello":"world"}'): Promise<Response> {
  const headers: Record<string, string> = { apikey: localAnonKey(), 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${backend.url}/functions/v1/${name}`, { method: 'POST', headers, body });
}

describe('server-function dispatch', () => {
  it('hands the handler the request and the verified caller, whose reads row-level security narrows', async () => {
    const response = await call('whoami', userToken(FIXTURE.guest));
    expect(response.status).toBe(200);
    // The nulls matter as much as the address: they are where row-level security is expected to
    // hold rows back from the guest.
    expect(await response.json()).toEqual({
      role: 'authenticated',
      sub: FIXTURE.guest,
      body: { hello: 'world' },
      emails: ['guest@fixture.test', null, null],
      site: backend.url,
    });
    const anonymous = await call('whoami', null);
    expect(((await anonymous.json()) as { role: string }).role).toBe('anon');
  });

  it('answers the client library\'s invoke with the status and body the envelope reads', async () => {
    const client = tokenClient(backend.url, userToken(FIXTURE.host));
    const { data, error } = await client.functions.invoke('whoami', { body: { n: 1 } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ role: 'authenticated', sub: FIXTURE.host, body: { n: 1 } });
    const missing = await client.functions.invoke('no-such-function', { body: {} });
    // For an answer outside the 2xx range the client puts the Response in error.context, which is
    // where the status is read from.
    expect((missing.error as { context?: Response } | null)?.context?.status).toBe(404);
  });

  // 'no-such-function' is a well-formed name that fails at the file lookup, while most others
  // break the name pattern, the last by being 80 characters long. fetch resolves '%2e%2e' as '..',
  // so that request asks for /functions/ and gets its 404 from outside the dispatcher.
  const missing = ['no-such-function', 'Whoami', '_shared', '..%2F..%2Ffunctions%2F_shared', 'whoami.ts', '%2e%2e', 'a'.repeat(80)];
  it.each(missing)('answers %s with 404 JSON', async (name) => {
    const response = await call(name, userToken(FIXTURE.guest));
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('refuses a bad token with 401 and contains a failing handler as 500 JSON', async () => {
    expect((await call('whoami', 'not-a-token')).status).toBe(401);
    // The service logs the handler's error, so the console is silenced for this one call.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = await call('fails', userToken(FIXTURE.guest));
    quiet.mockRestore();
    expect([failed.status, await failed.json()]).toEqual([500, { success: false, error: '服务器出错，请稍后再试', code: 'internal' }]);
    // A further call shows that the failed handler did not take the server down.
    expect((await call('whoami', userToken(FIXTURE.host))).status).toBe(200);
  });

  it('lets a function read chat documents as the server does, times as ISO texts, and never outside a document path', async () => {
    const data = { authorId: 'ann', createdAt: { __type: 'timestamp', seconds: 1798624800, nanos: 5_000_000 }, metadata: { type: 'offer', data: { status: 'PENDING' } } };
    // The row goes straight into the table, so the case depends only on the read side.
    await backend.db.query(
      "insert into local_documents.documents (path, collection, data, create_time, update_time) values ('rooms/r1/messages/m1', 'rooms/r1/messages', $1, 0, 0)",
      [JSON.stringify(data)],
    );
    const read = async (path: string) => (await call('read-document', userToken(FIXTURE.guest), JSON.stringify({ path }))).json();
    expect(await read('rooms/r1/messages/m1')).toEqual({
      document: { authorId: 'ann', createdAt: '2026-12-30T10:00:00.005Z', metadata: { type: 'offer', data: { status: 'PENDING' } } },
    });
    expect(await read('rooms/r2')).toEqual({ document: null });
    // The path is checked before the query runs, so this is a refusal and not a null document.
    expect(await read('rooms/r1/../../users/ann')).toMatchObject({ refused: expect.stringContaining('not a document path') });
  });
});
