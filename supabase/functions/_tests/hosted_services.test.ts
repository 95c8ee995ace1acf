/*
 * Runs the hosted services and the hosted request handler in memory and checks the exact requests
 * and answers. A fake fetch is handed to a real GoogleAccess, which the identity, document, bucket
 * and push clients then use; each test reads the recorded requests back. The last group signs its
 * own ID tokens and sends them through the handler with a stub database and a local key set. The
 * private key made before the tests serves both halves, so it has to exist before any account or
 * settings are built.
 */
import { createLocalJWKSet, exportJWK, exportPKCS8, generateKeyPair, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { bucketUploads, FIREBASE_ENDPOINTS, firestoreDocuments, firestoreValue, identityAdmin, messagingPush, plainFirestoreValue } from '../_shared/firebase_services.ts';
import { GoogleAccess } from '../_shared/google_access.ts';
import { type HostedDatabase, hostedHandler, hostedSettingsFrom } from '../_shared/hosted_context.ts';
import { jsonResponse } from '../_shared/function_context.ts';

/**
 * Filled by the hook below, so it may be read only inside a hook or a test. While the describe
 * blocks are being collected it is still empty.
 */
let privateKeyPem = '';

beforeAll(async () => {
  // The key must be extractable, because exportPKCS8 cannot read out a private key that is not.
  privateKeyPem = await exportPKCS8((await generateKeyPair('RS256', { extractable: true })).privateKey);
});

/**
 * One recorded API call. Token requests are not recorded, authorization is null when the header
 * was not sent, and an absent body is kept as an empty string.
 */
interface Sent {
  url: string;
  method: string;
  authorization: string | null;
  body: string;
}

/** A fetch that records what it is sent and answers the token request and a table of replies. */
function fakeGoogle(replies: Record<string, () => Response> = {}) {
  const sent: Sent[] = [];
  // Numbers the tokens handed out, so that a test can tell from access-1 or access-2 whether a
  // token was reused or fetched again.
  let tokens = 0;
  const fetcher = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    // Answered before anything is recorded, which keeps sent a list of API calls alone; token
    // requests show up in tokenCount.
    if (url === 'https://oauth2.test/token') {
      tokens += 1;
      return jsonResponse({ access_token: `access-${tokens}`, expires_in: 3600 });
    }
    sent.push({ url, method: init.method ?? 'GET', authorization: new Headers(init.headers).get('authorization'), body: String(init.body ?? '') });
    // The key is the full URL, query included, and the method plays no part. An unlisted URL gets
    // 200 with an empty object, so a wrong address shows only in what the test asserts. Replies
    // are functions because the body of a Response can be read only once.
    return replies[url]?.() ?? jsonResponse({}, 200);
  }) as typeof fetch;
  // The count is given as a function, since a plain number would stay at the 0 it had when the
  // fake was made.
  return { fetcher, sent, tokenCount: () => tokens };
}

/**
 * The space in the project id is deliberate test data: the expected addresses hold demo%20p, so a
 * client that forgot to encode the id would miss its reply or fail the URL check. The clock counts
 * seconds and stands still unless a test passes its own.
 */
function access(fetcher: typeof fetch, now = () => 1_000_000): GoogleAccess {
  return new GoogleAccess({ project_id: 'demo p', client_email: 'svc@demo.test', private_key: privateKeyPem, token_uri: 'https://oauth2.test/token' }, fetcher, now);
}

describe('the service account token', () => {
  it('is asked for once by callers at the same time, kept, and renewed before it runs out', async () => {
    let now = 1_000_000;
    const google = fakeGoogle();
    const account = access(google.fetcher, () => now);
    // Both calls start before the first reply is in, so they have to share one request. Two
    // separate requests would give access-1 and access-2.
    expect(await Promise.all([account.token(), account.token()])).toEqual(['access-1', 'access-1']);
    // The token got at 1,000,000 lives 3600 seconds, to 1,003,600. At 1,003,000 it has 600 seconds
    // left and is still used.
    now += 3000;
    expect(await account.token()).toBe('access-1');
    // At 1,003,400 there are 200 seconds left. The token is still valid, yet a new one is
    // expected, so renewal starts somewhere between 600 and 200 seconds before the end.
    now += 400;
    expect(await account.token()).toBe('access-2');
    expect(google.tokenCount()).toBe(2);
  });
});

describe('the database role through the identity admin API', () => {
  const base = `${FIREBASE_ENDPOINTS.identity}/v1/projects/demo%20p`;
  // Builds the reply table for a lookup that finds ann. With no argument the attribute is
  // undefined, which JSON leaves out, as for a user who never had claims. The update address is
  // not listed and so succeeds by default.
  const lookupWith = (customAttributes?: string) => ({ [`${base}/accounts:lookup`]: () => jsonResponse({ users: [{ localId: 'ann', customAttributes }] }) });

  // The last column lists the expected requests in order. A role already in the token costs no
  // request, and one already in the stored claims costs only the lookup. An update sends the whole
  // claims string, so the gold tier has to be sent along with the role or it would be lost. The
  // claims are JSON inside JSON, hence the doubled escapes.
  it.each([
    ['a token that carries it already', { sub: 'ann', role: 'authenticated' }, undefined, []],
    ['a user whose claims hold it already', { sub: 'ann' }, '{"role":"authenticated"}', ['accounts:lookup {"localId":["ann"]}']],
    [
      'a user with other claims',
      { sub: 'ann' },
      '{"tier":"gold"}',
      ['accounts:lookup {"localId":["ann"]}', 'accounts:update {"localId":"ann","customAttributes":"{\\"tier\\":\\"gold\\",\\"role\\":\\"authenticated\\"}"}'],
    ],
    ['a user without claims', { sub: 'ann' }, undefined, ['accounts:lookup {"localId":["ann"]}', 'accounts:update {"localId":"ann","customAttributes":"{\\"role\\":\\"authenticated\\"}"}']],
  ])('is granted to %s with the requests it needs', async (_name, tokenClaims, customAttributes, requests) => {
    const google = fakeGoogle(lookupWith(customAttributes));
    await identityAdmin(access(google.fetcher), FIREBASE_ENDPOINTS, tokenClaims).grantDatabaseRole('ann');
    // Cuts off the base address and its slash, so that a call reads as accounts:lookup followed by
    // its body.
    expect(google.sent.map((call) => `${call.url.slice(base.length + 1)} ${call.body}`)).toEqual(requests);
  });

  it('reports a refused update', async () => {
    // The lookup finds no claims, which forces the update that is then answered with 403. The
    // error has to reach the caller, as the role was not granted.
    const google = fakeGoogle({ ...lookupWith(), [`${base}/accounts:update`]: () => jsonResponse({ error: { message: 'PERMISSION_DENIED' } }, 403) });
    await expect(identityAdmin(access(google.fetcher), FIREBASE_ENDPOINTS, { sub: 'ann' }).grantDatabaseRole('ann')).rejects.toThrow('identity claim update refused: 403');
  });
});

describe('documents through the REST API', () => {
  const base = `${FIREBASE_ENDPOINTS.firestore}/v1/projects/demo%20p/databases/(default)/documents`;

  // The less obvious rows: integers travel as strings, timestamps are cut to milliseconds (.123456
  // becomes .123), and an empty array or map arrives without its values or fields key and must
  // still become [] or {}.
  it.each([
    [{ nullValue: null }, null],
    [{ booleanValue: true }, true],
    [{ integerValue: '42' }, 42],
    [{ doubleValue: 1.5 }, 1.5],
    [{ timestampValue: '2026-12-30T10:00:00.123456Z' }, '2026-12-30T10:00:00.123Z'],
    [{ stringValue: '你好' }, '你好'],
    [{ arrayValue: {} }, []],
    [{ arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '1' }] } }, ['a', 1]],
    [{ mapValue: { fields: { status: { stringValue: 'PENDING' }, data: { mapValue: {} } } } }, { status: 'PENDING', data: {} }],
  ])('reads %j as %j', (value, plain) => {
    expect(plainFirestoreValue(value)).toEqual(plain);
  });

  it('reads a document as plain fields, an absent one as null', async () => {
    const google = fakeGoogle({
      // The space inside a segment is encoded while the slashes between segments stay, so rooms/r
      // 1 is asked for as rooms/r%201.
      [`${base}/rooms/r%201/messages/m1`]: () => jsonResponse({ name: 'x', fields: { authorId: { stringValue: 'ann' } } }),
      [`${base}/rooms/none`]: () => jsonResponse({ error: { code: 404 } }, 404),
    });
    const documents = firestoreDocuments(access(google.fetcher), FIREBASE_ENDPOINTS);
    expect(await documents.get('rooms/r 1/messages/m1')).toEqual({ authorId: 'ann' });
    expect(await documents.get('rooms/none')).toBeNull();
    // Two reads carry the same token, which shows that the client reuses it between calls.
    expect(google.sent.map((call) => call.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
  });

  // A document path has an even number of segments, none of them empty or made of dots. Counting
  // alone is not enough: rooms/../users/ann has four segments, but URL parsing would turn it into
  // users/ann, a document in another collection.
  it.each(['rooms', 'rooms/../users/ann', 'rooms//m', 'rooms/r1/messages', '/rooms/r1', 'rooms/.'])('refuses the path %j before any request', async (path) => {
    const google = fakeGoogle();
    await expect(firestoreDocuments(access(google.fetcher), FIREBASE_ENDPOINTS).get(path)).rejects.toThrow('not a document path');
    // Token requests are not in this list, so it shows that no document request went out.
    expect(google.sent).toEqual([]);
  });
});

describe('document writes through the REST API', () => {
  // Whole numbers become integerValue with a string inside and other numbers doubleValue, so 3 is
  // written as '3' and 1.5 stays a number.
  it.each([
    [null, { nullValue: null }],
    [true, { booleanValue: true }],
    [3, { integerValue: '3' }],
    [1.5, { doubleValue: 1.5 }],
    ['已注销用户', { stringValue: '已注销用户' }],
    [['a'], { arrayValue: { values: [{ stringValue: 'a' }] } }],
    [{ display_name: 'x' }, { mapValue: { fields: { display_name: { stringValue: 'x' } } } }],
  ])('writes %j as %j, which reads back the same', (plain, value) => {
    expect(firestoreValue(plain)).toEqual(value);
    // The round trip ties writer and reader together: a value form changed in only one of them
    // fails here.
    expect(plainFirestoreValue(firestoreValue(plain))).toEqual(plain);
  });

  it('replaces only a document that exists, and a missing one to delete is no failure', async () => {
    const base = `${FIREBASE_ENDPOINTS.firestore}/v1/projects/demo%20p/databases/(default)/documents`;
    // Both addresses answer 404, and both calls below must still resolve. The exists condition in
    // the query keeps the PATCH from creating a document, which it would otherwise do for an
    // absent one.
    const google = fakeGoogle({
      [`${base}/users/ann?currentDocument.exists=true`]: () => jsonResponse({ error: { status: 'NOT_FOUND' } }, 404),
      [`${base}/users/ann/private/contact`]: () => jsonResponse({ error: { status: 'NOT_FOUND' } }, 404),
    });
    const documents = firestoreDocuments(access(google.fetcher), FIREBASE_ENDPOINTS);
    await documents.replaceIfExists('users/ann', { firstName: 'x' });
    await documents.delete('users/ann/private/contact');
    expect(google.sent.map((call) => [call.method, call.body])).toEqual([
      ['PATCH', JSON.stringify({ fields: { firstName: { stringValue: 'x' } } })],
      ['DELETE', ''],
    ]);
  });
});

describe('uploads through the bucket API', () => {
  it("deletes the user's files of every folder, page by page, and no one else's", async () => {
    const base = `${FIREBASE_ENDPOINTS.storage}/storage/v1/b/b%201/o`;
    // The fake matches the whole address as text, so the parameters must come in the order the
    // client writes them. The slash that ends the prefix keeps the listing inside the folder.
    const page = (folder: string, token?: string) =>
      `${base}?${new URLSearchParams({ prefix: `${folder}/`, fields: 'items(name,metadata),nextPageToken', ...(token ? { pageToken: token } : {}) })}`;
    // The first avatars page names p2 as the next one, and the page without a token ends the
    // folder. Files of bob and files without metadata must stay, since nothing marks them as
    // ann's.
    const google = fakeGoogle({
      [page('avatars')]: () => jsonResponse({ items: [{ name: 'avatars/ann_1.jpg', metadata: { owner: 'ann' } }], nextPageToken: 'p2' }),
      [page('avatars', 'p2')]: () => jsonResponse({ items: [{ name: 'avatars/bob_1.jpg', metadata: { owner: 'bob' } }, { name: 'avatars/old.jpg' }] }),
      [page('chat_images')]: () => jsonResponse({ items: [{ name: 'chat_images/a b.jpg', metadata: { owner: 'ann' } }] }),
    });
    // Two files are counted: ann_1.jpg from the first avatars page and a b.jpg from chat_images.
    expect(await bucketUploads(access(google.fetcher), FIREBASE_ENDPOINTS, 'b 1').deleteOwnedBy('ann')).toBe(2);
    // An object name is a single path segment here, so its own slash becomes %2F.
    expect(google.sent.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual([`${base}/avatars%2Fann_1.jpg`, `${base}/chat_images%2Fa%20b.jpg`]);
  });
});

describe('push through the HTTP v1 API', () => {
  it('sends to the device token, and not at all without one', async () => {
    const google = fakeGoogle();
    const push = messagingPush(access(google.fetcher), FIREBASE_ENDPOINTS);
    await push.send({ userId: 'ann', token: null, data: { type: 'chat' } });
    await push.send({ userId: 'ann', token: 'device-1', data: { type: 'chat' }, notification: { title: '新消息' } });
    // Comparing the whole list also proves that the send without a token made no request. The user
    // id is not part of the message.
    expect(google.sent).toEqual([
      {
        url: `${FIREBASE_ENDPOINTS.messaging}/v1/projects/demo%20p/messages:send`,
        method: 'POST',
        authorization: 'Bearer access-1',
        body: JSON.stringify({ message: { token: 'device-1', data: { type: 'chat' }, notification: { title: '新消息' } } }),
      },
    ]);
  });

  it('reports a refused send', async () => {
    const url = `${FIREBASE_ENDPOINTS.messaging}/v1/projects/demo%20p/messages:send`;
    // An unregistered device is an error for the caller, unlike the 404 of a document, which reads
    // as null.
    const google = fakeGoogle({ [url]: () => jsonResponse({ error: { status: 'UNREGISTERED' } }, 404) });
    await expect(messagingPush(access(google.fetcher), FIREBASE_ENDPOINTS).send({ userId: 'ann', token: 't', data: {} })).rejects.toThrow('push refused: 404');
  });
});

describe('the hosted caller', () => {
  // The expected audience is the project id itself and the issuer ends in it, so both checks hang
  // on this one value.
  const PROJECT = 'demo-hosted';
  const ISSUER = `https://securetoken.google.com/${PROJECT}`;
  let serve: (req: Request) => Promise<Response>;
  let otherKey: CryptoKey;
  // Signs a token that is valid by default; each option spoils one property, so a refusal can be
  // traced to a single cause.
  let sign: (claims: Record<string, unknown>, options?: { issuer?: string; audience?: string; expires?: number; key?: CryptoKey; without?: 'exp' | 'iat' }) => Promise<string>;

  beforeAll(async () => {
    const keys = await generateKeyPair('RS256');
    const other = await generateKeyPair('RS256');
    // The kid has to equal the one in the header that sign writes, as the key set picks the key by
    // it.
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256' };
    sign = (claims, options = {}) => {
      const token = new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(options.issuer ?? ISSUER)
        .setAudience(options.audience ?? PROJECT);
      if (options.without !== 'iat') token.setIssuedAt();
      if (options.without !== 'exp') token.setExpirationTime(options.expires ?? Math.floor(Date.now() / 1000) + 600);
      // A token signed with the other key still names k1, so it is checked against the project's
      // key and fails on its signature rather than on an unknown key.
      return token.sign(options.key ?? keys.privateKey);
    };
    const settings = hostedSettingsFrom(
      (name) =>
        ({
          FIREBASE_PROJECT_ID: PROJECT,
          SUPABASE_DB_URL: 'postgres://unused@127.0.0.1:1/none',
          SUPABASE_ANON_KEY: 'anon-key',
          SUPABASE_SERVICE_ROLE_KEY: 'service-key',
          FIREBASE_SERVICE_ACCOUNT: JSON.stringify({ project_id: PROJECT, client_email: 'svc@demo.test', private_key: privateKeyPem }),
          STRIPE_SECRET_KEY: 'sk_test_x',
        })[name],
    );
    // the profile rows: "gone" is an account deleted since its token was issued
    const db = { query: async (_sql: string, params: unknown[]) => ({ rows: [{ deleted: params[0] === 'gone' }] }) };
    const database = { db, asCaller: async () => undefined, close: async () => undefined } as unknown as HostedDatabase;
    // The handler echoes the caller and one setting, which lets the tests see whom the wrapper
    // recognised and that the settings reached the function.
    serve = hostedHandler(async (_req, ctx) => jsonResponse({ caller: ctx.caller.role, sub: ctx.caller.sub, stripe: ctx.env.STRIPE_SECRET_KEY }), settings, {
      database,
      keys: createLocalJWKSet({ keys: [jwk] }),
    });
    otherKey = other.privateKey;
  });

  // Null leaves the header out altogether, which is a different case from sending an empty one.
  const call = (authorization: string | null) =>
    serve(new Request('http://functions.test/x', { method: 'POST', headers: authorization === null ? {} : { authorization }, body: '{}' }));

  // The headers are functions because this table is built before the hook has set sign; they run
  // inside the test.
  it.each([
    ['no Authorization header', async () => null, 'anon'],
    ['the anonymous key', async () => 'Bearer anon-key', 'anon'],
    ['the service key', async () => 'Bearer service-key', 'service_role'],
    ['an ID token of the project', async () => `Bearer ${await sign({ sub: 'ann' })}`, 'authenticated'],
  ])('takes %s as %s', async (_name, header, role) => {
    const response = await call(await header());
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toMatchObject({ caller: role, stripe: 'sk_test_x' });
  });

  // Every row ends in the same 401 and the same text, so the answer does not tell which check
  // failed.
  it.each([
    ['a header that is no bearer', async () => 'Basic abc'],
    ['an expired token', async () => `Bearer ${await sign({ sub: 'ann' }, { expires: Math.floor(Date.now() / 1000) - 60 })}`],
    ['a token for another project', async () => `Bearer ${await sign({ sub: 'ann' }, { audience: 'other' })}`],
    ['a token of another issuer', async () => `Bearer ${await sign({ sub: 'ann' }, { issuer: 'https://issuer.test' })}`],
    ['a token signed by another key', async () => `Bearer ${await sign({ sub: 'ann' }, { key: otherKey })}`],
    ['a token without a subject', async () => `Bearer ${await sign({})}`],
    // without them a stolen token would never expire
    ['a token without an expiry', async () => `Bearer ${await sign({ sub: 'ann' }, { without: 'exp' })}`],
    ['a token without its issue time', async () => `Bearer ${await sign({ sub: 'ann' }, { without: 'iat' })}`],
    ['an unsigned token', async () => `Bearer ${btoa('{"alg":"none"}')}.${btoa(JSON.stringify({ sub: 'ann', iss: ISSUER, aud: PROJECT }))}.`],
  ])('refuses %s with the Chinese text', async (_name, header) => {
    const response = await call(await header());
    expect([response.status, await response.json()]).toEqual([401, { success: false, error: '登录状态已失效，请重新登录', code: 'invalid_token' }]);
  });

  it("refuses a deleted account's unexpired token", async () => {
    // The token itself is in order, so the refusal can come only from the deleted profile row. It
    // has its own status and code, 403 and account_deleted, apart from those of a bad token.
    const response = await call(`Bearer ${await sign({ sub: 'gone' })}`);
    expect([response.status, await response.json()]).toEqual([403, { success: false, error: '该账户已注销', code: 'account_deleted' }]);
  });

  it('answers the browser preflight', async () => {
    // A preflight carries no Authorization header and must be answered without one.
    const response = await serve(new Request('http://functions.test/x', { method: 'OPTIONS' }));
    expect([response.status, response.headers.get('access-control-allow-headers')]).toEqual([204, 'authorization, x-client-info, apikey, content-type']);
  });
});
