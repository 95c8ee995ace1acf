/*
 * Checks how FunctionEnvelope turns one prepared reply, or one network error, into a result or an
 * exception. envelopeWith injects a fetch that records the request and gives the prepared answer;
 * call or post then runs unchanged, and outcome flattens what comes back so that table rows can
 * state it as plain data. The tables cover which replies count as success, which text, code, cause
 * and kind a failure carries, and what is sent.
 */
import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { FunctionCallException, FunctionEnvelope } from './function_envelope';
import { FunctionError } from './function_error';

const settings = { url: 'http://backend.test', anonKey: 'anon-key' };

/**
 * The content type matters as much as the body: it decides whether the envelope parses JSON or
 * keeps the text as it is.
 */
function reply(status: number, body: string, type = 'application/json'): Response {
  return new Response(body, { status, headers: { 'content-type': type } });
}

/**
 * The same Response object is returned for every request, and a body can be read only once, so an
 * envelope made here is good for one call.
 */
function envelopeWith(response: Response | Error, token: string | null = 'id-token') {
  const requests: Request[] = [];
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the throw, so a failing call leaves its request too. Wrapping it in a
    // Request lets tests read the URL, headers and body back in one form.
    requests.push(new Request(input, init));
    if (response instanceof Error) throw response;
    return response;
  };
  const envelope = new FunctionEnvelope(settings, { getIdToken: async () => token }, fetcher as typeof fetch);
  return { envelope, requests };
}

async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: await promise };
  } catch (error) {
    const failure = error as RepositoryException;
    // An absent cause becomes "none" and a present one its class name, so a row tells a reply that
    // explained itself from a failure that wraps another error.
    return { text: failure.error, cause: failure.cause === undefined ? 'none' : (failure.cause as Error).name, kind: failure.kind };
  }
}

describe('FunctionEnvelope.call', () => {
  // A cause is kept only where the reply gave no text of its own and something was thrown: the 400
  // with "Y" drops its FunctionError, while the 500 with plain text keeps it beside the default. A
  // 2xx reply of the wrong shape has no cause, as nothing failed underneath. Broken JSON fails in
  // JSON.parse, after the server answered, so it is unexpected rather than offline.
  it.each([
    ['200 with an object', reply(200, '{"a":1}'), false, { ok: { a: 1 } }],
    ['200 with success false, not required', reply(200, '{"success":false,"error":"X"}'), false, { ok: { success: false, error: 'X' } }],
    ['200 with success false, required', reply(200, '{"success":false,"error":"X"}'), true, { text: 'X', cause: 'none', kind: 'refused' }],
    ['200 without success, required', reply(200, '{}'), true, { text: '默认', cause: 'none', kind: 'refused' }],
    ['201 with an object', reply(201, '{"id":1}'), false, { text: '默认', cause: 'none', kind: 'refused' }],
    ['200 with a list', reply(200, '[1]'), false, { text: '默认', cause: 'none', kind: 'refused' }],
    ['200 with text', reply(200, 'ok', 'text/plain'), false, { text: '默认', cause: 'none', kind: 'refused' }],
    ['400 with an error', reply(400, '{"error":"Y"}'), false, { text: 'Y', cause: 'none', kind: 'refused' }],
    ['500 with a text body', reply(500, 'boom', 'text/plain'), false, { text: '默认', cause: 'FunctionError', kind: 'refused' }],
    ['a network failure', new TypeError('fetch failed'), false, { text: '默认', cause: 'TypeError', kind: 'offline' }],
    ['broken JSON', reply(200, '{"a":'), false, { text: '默认', cause: 'SyntaxError', kind: 'unexpected' }],
  ])('%s', async (_name, response, requireSuccess, expected) => {
    const { envelope } = envelopeWith(response);
    expect(await outcome(envelope.call('block-users', {}, { defaultError: '默认', requireSuccess }))).toEqual(expected);
  });

  // Text and code are read independently: {"code":"BAD_BODY"} gives the default text with its
  // code, and {"error":"Y"} gives Y with a null code.
  it.each([
    ['a refusal', reply(403, '{"error":"只能操作自己的账号","code":"USER_MISMATCH"}'), '只能操作自己的账号', 'USER_MISMATCH'],
    ['an answer without success', reply(200, '{"success":false,"error":"请先登录","code":"SIGN_IN_REQUIRED"}'), '请先登录', 'SIGN_IN_REQUIRED'],
    ['a code without a text', reply(400, '{"code":"BAD_BODY"}'), '默认', 'BAD_BODY'],
    ['an older reply without a code', reply(400, '{"error":"Y"}'), 'Y', null],
  ])("%s shows the function's own text and keeps its code", async (_name, response, text, code) => {
    const { envelope } = envelopeWith(response);
    // catch turns the rejection into a value; if the call succeeded, its plain object would fail
    // the instance checks below.
    const failure = await envelope.call('block-users', {}, { defaultError: '默认', requireSuccess: true }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepositoryException);
    expect(failure).toBeInstanceOf(FunctionCallException);
    expect(failure).toMatchObject({ error: text, message: text, code });
  });

  it('requires the named keys to be objects', async () => {
    const { envelope } = envelopeWith(reply(200, '{"success":true}'));
    // "success": true passes the first check, so the failure comes from "user" alone: the key is
    // absent, and undefined is not a JSON object. The reply names no error, hence the default
    // text.
    const result = await outcome(envelope.call('ensure-user-documents', {}, { defaultError: '默认', requireSuccess: true, requireObjects: ['user'] }));
    expect(result).toEqual({ text: '默认', cause: 'none', kind: 'refused' });
  });

  it.each([
    ['signed in', 'id-token', 'Bearer id-token'],
    ['signed out', null, 'Bearer anon-key'],
  ])('posts JSON with the bearer of the caller, %s', async (_name, token, bearer) => {
    // With a null token the bearer falls back to the anonymous key; the apikey header is that key
    // in both rows.
    const { envelope, requests } = envelopeWith(reply(200, '{}'), token);
    await envelope.call('sync-fcm-token', { userId: 'u1' }, { defaultError: '默认' });
    const [request] = requests;
    expect(request.url).toBe('http://backend.test/functions/v1/sync-fcm-token');
    expect(request.method).toBe('POST');
    expect(request.headers.get('authorization')).toBe(bearer);
    expect(request.headers.get('apikey')).toBe('anon-key');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(await request.json()).toEqual({ userId: 'u1' });
  });

  it('keeps status, details and reason of a failed reply', async () => {
    const { envelope } = envelopeWith(new Response('{"error":{"code":1}}', { status: 409, statusText: 'Conflict', headers: { 'content-type': 'application/json' } }));
    // post is used directly because call would turn the FunctionError into a FunctionCallException
    // and its fields could not be compared. The "error" here is an object, which shows that
    // details holds the decoded body and not a text made from it.
    const error = await envelope.post('x', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionError);
    expect(error).toMatchObject({ status: 409, details: { error: { code: 1 } }, reasonPhrase: 'Conflict' });
  });
});
