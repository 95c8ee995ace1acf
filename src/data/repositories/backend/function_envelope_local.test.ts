// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionEnvelope } from './function_envelope';

/**
 * The fixtures folder is resolved from this module's own URL, so the tests do not depend on the
 * directory they are started from.
 */
const backend = testBackend({ functionsDir: fileURLToPath(new URL('../../../../backend/local/test_fixtures/functions', import.meta.url)) });
/**
 * Shared by the whole suite and read by getIdToken at call time. It starts as null, so calls carry
 * the anonymous key until a test assigns it.
 */
let token: string | null = null;
let envelope: FunctionEnvelope;

beforeAll(async () => {
  // backend.url is read in the hook, not while the module loads. No fetch is passed, so requests
  // use the global one and really cross the network.
  envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
});

const JSON_TYPE = 'application/json';

/**
 * The wanted status, type and body travel as the request's JSON to the function "reply", and the
 * rows expect them back as the actual HTTP answer.
 */
async function outcome(status: number, type: string, body: string, requireSuccess = false) {
  try {
    return { ok: await envelope.call('reply', { status, type, body }, { defaultError: '默认', requireSuccess }) };
  } catch (error) {
    const failure = error as RepositoryException;
    // Only the presence of a cause is compared: it is kept when the reply held no text to show, as
    // with the 500 "boom", and dropped when the text came from the reply.
    return { text: failure.error, keepsCause: failure.cause !== undefined };
  }
}

describe('the server-function envelope against the local backend', () => {
  it.each([
    ['200 with an object', 200, JSON_TYPE, '{"a":1}', false, { ok: { a: 1 } }],
    ['200 without success, not required', 200, JSON_TYPE, '{"success":false,"error":"X"}', false, { ok: { success: false, error: 'X' } }],
    ['200 without success, required', 200, JSON_TYPE, '{"success":false,"error":"X"}', true, { text: 'X', keepsCause: false }],
    ['400 with an error', 400, JSON_TYPE, '{"error":"Y"}', false, { text: 'Y', keepsCause: false }],
    ['500 with a text body', 500, 'text/plain', 'boom', false, { text: '默认', keepsCause: true }],
    ['200 with a list', 200, JSON_TYPE, '[1,2]', false, { text: '默认', keepsCause: false }],
    ['201 with an object', 201, JSON_TYPE, '{"ok":true}', false, { text: '默认', keepsCause: false }],
  ])('%s', async (_name, status, type, body, requireSuccess, expected) => {
    expect(await outcome(status, type, body, requireSuccess)).toEqual(expected);
  });

  it('fails with the default text and keeps the cause when the backend cannot be reached', async () => {
    // A separate envelope, so the shared one keeps its working address. fetch rejects before there
    // is a reply, which leads to the last branch of call: default text, original error as cause.
    const unreachable = new FunctionEnvelope({ url: 'http://127.0.0.1:9', anonKey: localAnonKey() }, { getIdToken: async () => null });
    const error = await unreachable.call('reply', {}, { defaultError: '默认' }).catch((e: unknown) => e as RepositoryException);
    expect(error).toMatchObject({ error: '默认' });
    expect((error as RepositoryException).cause).toBeDefined();
  });

  it.each([
    ['signed in: the identity token', 'amy', { role: 'authenticated', sub: 'amy' }],
    ['signed out: the anonymous key', null, { role: 'anon', sub: null }],
  ])('carries the caller as bearer, %s', async (_name, uid, caller) => {
    // Each row assigns the shared token, null included, so neither depends on the row before it.
    token = uid ? emulatorIdToken(uid) : null;
    expect(await envelope.call('whoami', {}, { defaultError: '默认' })).toMatchObject(caller);
  });
});
