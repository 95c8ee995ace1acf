import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, exportPKCS8, generateKeyPair, jwtVerify, SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/local/server';
import { emulatorIdToken, userToken } from '../../../backend/local/test_support';
import { LOCAL_PAYMENTS_KEY, STAND_IN_API_PATH } from '../../../backend/local/payments/payment_stand_in';
import { localAnonKey } from '../../../backend/local/tokens';
import { startHostedFunction, type HostedFunction } from '../../../backend/test_support/hosted_functions';
import { PostgresDatabase } from '../../../backend/test_support/postgres_database';
import { startPostgres, type PostgresServer } from '../../../backend/test_support/postgres_server';

/*
 * The hosted entries under Deno against a real PostgreSQL, answering as the
 * local backend answers: the same calls go to both and must get the same
 * replies. ID tokens are signed by a test issuer whose keys a loopback server
 * publishes, which also stands in for the provider's token and admin APIs.
 */

const PROJECT = 'demo-hosted';
// schedule and stay days two months ahead, whenever the tests run
const dayAhead = (n: number) => new Date(Date.now() + (60 + n) * 86_400_000).toISOString().slice(0, 10);
/**
 * Computed once at load, so a run that crosses midnight keeps the same days. They are UTC dates
 * 60, 61 and 62 days from now.
 */
const [AHEAD_1, AHEAD_2, AHEAD_3] = [dayAhead(0), dayAhead(1), dayAhead(2)];
/**
 * Firebase ID tokens name the project twice, at the end of the issuer and as the audience; both
 * come from PROJECT, which is also given to the functions.
 */
const ISSUER = `https://securetoken.google.com/${PROJECT}`;
const FUNCTIONS = ['ensure-user-documents', 'update-user-profile', 'sync-fcm-token', 'block-users', 'mark-notifications-read'] as const;
const NOTICE = '00000000-0000-4000-8000-0000000000a1';
const BOOKING_FUNCTIONS = [
  'host-availability-sync', 'create-comment', 'instant-booking-checkout', 'instant-booking-order',
  'stay-availability-sync', 'stay-booking-request', 'stay-collections', 'stripe-connect-onboarding', 'stripe-connect-callback',
] as const;
const BOOKING = {
  experience: '00000000-0000-4000-8000-00000000e101',
  slot: '00000000-0000-4000-8000-00000000e201',
  endedOrder: '00000000-0000-4000-8000-00000000d101',
  stay: '00000000-0000-4000-8000-000000005101',
};
/**
 * Run in order, users before the rows that name them. The order ended 46 hours ago (two days back
 * plus a two-hour length) and is paid, which the review test uses. The stay's price of 100 and
 * cleaning fee of 20 feed the amounts checked later, and its door code must not show up in a
 * pending request.
 */
const SEED = [
  "insert into private.users (id, display_name, email) values ('ann', 'Ann', null), ('bob', 'Bob', null), ('zoe', 'Zoe', 'zoe@example.com')",
  `insert into public.stays (id, host_id, title, status, nightly_price, cleaning_fee, check_in_guide)
     values ('${BOOKING.stay}', 'bob', '海边小屋', 'APPROVED', 100, 20, '{"door_code": "1234"}')`,
  `insert into public.notifications (id, type, title, receiver_id, room_id) values ('${NOTICE}', 'chat', '消息', 'ann', 'room-1')`,
  `insert into public.experiences (id, host_id, title, status, is_instant_book, price) values ('${BOOKING.experience}', 'bob', '海港皮划艇', 'APPROVED', true, 50)`,
  `insert into public.experience_time_slots (id, experience_id, date, start_time, end_time, total_capacity)
     values ('${BOOKING.slot}', '${BOOKING.experience}', current_date + 3, '09:00', '11:00', 4)`,
  `insert into public.orders (id, product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date, guest_count, final_price)
     values ('${BOOKING.endedOrder}', 'experience', 'ann', 'bob', '${BOOKING.experience}', 'CONFIRMED', 'PAID',
             now() - interval '2 days', now() - interval '2 days' + interval '2 hours', 1, 50)`,
];

let postgres: PostgresServer;
let hostedDb: PostgresDatabase;
let local: RunningBackend;
let provider: http.Server;
let providerUrl = '';
const hosted = new Map<string, HostedFunction>();
let signIdToken: (sub: string, claims?: Record<string, unknown>) => Promise<string>;
let signForeignToken: (sub: string) => Promise<string>;
/** Requests the provider stand-in received, as "path body". */
const providerCalls: string[] = [];

async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The issuer's key set, the service account's token endpoint and the identity admin API, on loopback. */
async function startProvider(jwks: { keys: JWK[] }, serviceAccountKey: CryptoKey): Promise<void> {
  provider = http.createServer((req, res) => {
    // createServer ignores a returned promise, so the catch at the end is what turns a failed
    // assertion check or malformed JSON into a 500 instead of an unhandled rejection.
    void (async () => {
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // The key set and the token endpoint come before the bearer check and before recording, so
      // fetching keys or an access token adds nothing to providerCalls.
      if (req.url === '/jwks') return send(200, jwks);
      if (req.url === '/token') {
        let text = '';
        for await (const chunk of req) text += chunk;
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        // the assertion must be the service account's own
        await jwtVerify(assertion, serviceAccountKey, { issuer: 'functions@demo-hosted.test', audience: `${providerUrl}/token` });
        return send(200, { access_token: 'test-access', expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.headers.authorization !== 'Bearer test-access') return send(401, { error: 'no access token' });
      const body = await readJson(req);
      // Recorded before the path is matched, so a request to an unknown path shows up in the list
      // too.
      providerCalls.push(`${req.url} ${JSON.stringify(body)}`);
      // The existing tier claim lets a test see that adding the role merges with the user's claims
      // rather than replacing them. Custom attributes travel as a JSON string, not as an object.
      if (req.url === `/identity/v1/projects/${PROJECT}/accounts:lookup`) {
        return send(200, { users: [{ localId: (body.localId as string[])[0], customAttributes: '{"tier":"gold"}' }] });
      }
      if (req.url === `/identity/v1/projects/${PROJECT}/accounts:update`) return send(200, { localId: body.localId });
      if (req.url === `/identity/v1/projects/${PROJECT}/accounts:delete`) return send(200, {});
      if (req.url?.startsWith(`/firestore/v1/projects/${PROJECT}/databases/(default)/documents/users/`)) return send(200, {});
      // The prefix arrives percent-encoded and is decoded before comparison. The avatars folder
      // also holds a file owned by ann, so a deletion that goes by folder instead of owner would
      // be seen; other folders list nothing.
      const listing = /^\/storage\/storage\/v1\/b\/demo-hosted\.appspot\.com\/o\?prefix=([^&]+)/.exec(req.url ?? '');
      if (listing) {
        const folder = decodeURIComponent(listing[1]);
        const items = folder === 'avatars/' ? [{ name: 'avatars/zoe_1.jpg', metadata: { owner: 'zoe' } }, { name: 'avatars/ann_1.jpg', metadata: { owner: 'ann' } }] : [];
        return send(200, { items });
      }
      if (req.method === 'DELETE' && req.url?.startsWith('/storage/storage/v1/b/demo-hosted.appspot.com/o/')) return send(204, {});
      send(404, { error: 'unknown path' });
    })().catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  // Port 0 lets the system choose a free port, which can be read once listening has begun. The
  // /token check reads providerUrl at request time, after it is set.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  const issuerKeys = await generateKeyPair('RS256', { extractable: true });
  // This pair's public half is not published, so the functions cannot verify its signatures.
  const foreignKeys = await generateKeyPair('RS256');
  // Extractable because the private key is exported as PKCS8 for the service account below.
  const accountKeys = await generateKeyPair('RS256', { extractable: true });
  // Both signers put this kid in the header, so a foreign token points at the published key and
  // fails on its signature rather than on a missing key.
  const publicJwk = { ...(await exportJWK(issuerKeys.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  // Claims are spread after the default email and can replace it. Issuer, audience and lifetime
  // are set the same way for both keys, so a foreign token is wrong in its signature alone.
  const sign = (key: CryptoKey, sub: string, claims: Record<string, unknown> = {}) =>
    new SignJWT({ email: `${sub}@example.com`, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(ISSUER)
      .setAudience(PROJECT)
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(key);
  signIdToken = (sub, claims) => sign(issuerKeys.privateKey, sub, claims);
  signForeignToken = (sub) => sign(foreignKeys.privateKey, sub);
  // Has to finish before env is built, because providerUrl is not set until the server listens.
  // The public half of the service account's key goes along to check the assertions.
  await startProvider({ keys: [publicJwk] }, accountKeys.publicKey);

  [postgres, local] = await Promise.all([startPostgres(), startBackend({ memory: true, port: 0 })]);
  const url = await postgres.createSchemaDatabase('functions');
  hostedDb = await PostgresDatabase.connect(url);
  for (const statement of SEED) {
    await hostedDb.query(statement);
    await local.db.query(statement);
  }
  const env = {
    SUPABASE_DB_URL: url,
    SUPABASE_URL: local.url,
    SUPABASE_ANON_KEY: localAnonKey(),
    SITE_URL: local.url,
    FIREBASE_PROJECT_ID: PROJECT,
    IDENTITY_JWKS_URL: `${providerUrl}/jwks`,
    IDENTITY_ADMIN_URL: `${providerUrl}/identity`,
    FIRESTORE_API_URL: `${providerUrl}/firestore`,
    STORAGE_API_URL: `${providerUrl}/storage`,
    FIREBASE_SERVICE_ACCOUNT: JSON.stringify({
      project_id: PROJECT,
      client_email: 'functions@demo-hosted.test',
      private_key: await exportPKCS8(accountKeys.privateKey),
      token_uri: `${providerUrl}/token`,
    }),
  };
  // the booking functions pay through the local backend's stand-in of the provider
  const paying = { ...env, STRIPE_SECRET_KEY: LOCAL_PAYMENTS_KEY, STRIPE_API_BASE: `${local.url}${STAND_IN_API_PATH}` };
  const names = [...FUNCTIONS, ...BOOKING_FUNCTIONS, 'delete-account'];
  // Promise.all keeps the order of names, so the index in the next line pairs each process with
  // its function. delete-account gets env without the payment settings, as the names in FUNCTIONS
  // do.
  const started = await Promise.all(names.map((name) => startHostedFunction(name, (BOOKING_FUNCTIONS as readonly string[]).includes(name) ? paying : env)));
  started.forEach((entry, index) => hosted.set(names[index], entry));
}, 120_000);

// The processes stop first, while the database and the provider they use are still up. The
// optional calls on the databases skip what a failed setup did not create.
afterAll(async () => {
  await Promise.all([...hosted.values()].map((entry) => entry.stop()));
  await hostedDb?.close();
  await postgres?.stop();
  await local?.close();
  await new Promise((resolve) => provider?.close(resolve));
});

type Caller = 'ann' | 'signed-out' | 'bad-token';

async function post(url: string, body: unknown, bearer: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Times differ between two runs of the same call; everything else must not. */
function withoutTimes(value: unknown): unknown {
  // Masking goes by key name through nested arrays and objects: created_at with a value becomes
  // 'time', while a null stays null, so a time set on one side and absent on the other still
  // differs.
  if (Array.isArray(value)) return value.map(withoutTimes);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, /(_at|_signed_in)$/.test(key) && item !== null ? 'time' : withoutTimes(item)]));
}

/** The same call to the local backend and to the hosted entry. */
async function both(name: (typeof FUNCTIONS)[number], body: unknown, caller: Caller) {
  // For bad-token the local side gets text that is no token and the hosted side a well-formed
  // token with a foreign signature; both must end in the same invalid_token reply.
  const localBearer = { ann: userToken('ann', 'ann@example.com'), 'signed-out': localAnonKey(), 'bad-token': 'not-a-token' }[caller];
  const hostedBearer = { ann: await signIdToken('ann'), 'signed-out': localAnonKey(), 'bad-token': await signForeignToken('ann') }[caller];
  const entry = hosted.get(name)!;
  // The two awaits run one after the other, local first. The log is read after both replies, so it
  // can include what the process printed for this call, and the assertions show it on failure.
  const [localReply, hostedReply] = [await post(`${local.url}/functions/v1/${name}`, body, localBearer), await post(entry.url, body, hostedBearer)];
  return { local: withoutTimes(localReply), hosted: withoutTimes(hostedReply), log: entry.output() };
}

/**
 * Each body succeeds for ann. The firebaseIdToken field does not sign anyone in: the signed-out
 * case sends it too and expects 401. The birth date carries a midnight time and is expected to be
 * stored as the plain day.
 */
const BODIES: Record<(typeof FUNCTIONS)[number], Record<string, unknown>> = {
  'ensure-user-documents': {
    firebaseIdToken: 'x',
    userId: 'ann',
    signMethod: 'password',
    fcmToken: null,
    user: { displayName: 'Ann', email: 'ann@example.com', emailVerified: false, phone: null, photoUrl: null },
  },
  'update-user-profile': { firebaseIdToken: 'x', userId: 'ann', profile: { display_name: 'Ann Lee', bio: '你好', birth_date: '1990-05-01T00:00:00.000' } },
  'sync-fcm-token': { firebaseIdToken: 'x', userId: 'ann', fcmToken: 'device-1' },
  'block-users': { userId: 'ann', action: 'block', blockedId: 'bob' },
  'mark-notifications-read': { action: 'mark-room-read', userId: 'ann', roomId: 'room-1' },
};

describe('hosted entries under Deno on PostgreSQL', () => {
  describe.each(FUNCTIONS)('%s', (name) => {
    // The NUL row merges bad values for the different functions' text fields into one body, so the
    // same row suits each function in the list.
    it.each([
      ['a call without sign-in', BODIES[name], 'signed-out', 401, 'sign_in_required'],
      ['a call for another user', { ...BODIES[name], userId: 'bob' }, 'ann', 403, 'user_mismatch'],
      ['a token the issuer did not sign', BODIES[name], 'bad-token', 401, 'invalid_token'],
      ['a body that is no object', [BODIES[name]], 'ann', 400, 'body_not_object'],
      ['a text with a NUL', { ...BODIES[name], userId: 'ann', roomId: 'r\u0000', fcmToken: 't\u0000', blockedId: 'b\u0000', profile: { bio: '\u0000' }, signMethod: '\u0000' }, 'ann', 400, 'field_bad_character'],
    ] as const)('refuses %s as the local backend does', async (_case, body, caller, status, code) => {
      const { local: localReply, hosted: hostedReply, log } = await both(name, body, caller);
      expect(hostedReply, log).toEqual(localReply);
      // Equality alone would also hold if both servers were wrong in the same way, so the expected
      // status and code are pinned as well.
      expect(hostedReply).toMatchObject({ status, body: { success: false, code } });
    });

    it('answers a signed-in call as the local backend does', async () => {
      const { local: localReply, hosted: hostedReply, log } = await both(name, BODIES[name], 'ann');
      expect(hostedReply, log).toEqual(localReply);
      expect(hostedReply).toMatchObject({ status: 200, body: { success: true } });
    });
  });

  it('wrote what the local backend wrote', async () => {
    // The block count is over the whole table, so 1 means that ann's block of bob was stored and
    // the refused calls added none. It has to be read before the deletion test inserts zoe's
    // block.
    const read = 'select u.display_name, u.bio, u.birth_date::text as day, u.fcm_token, (select count(*)::int from public.block_users) as blocks from private.users u where id = $1';
    const [onPostgres, onPglite] = [await hostedDb.query(read, ['ann']), await local.db.query(read, ['ann'])];
    expect(onPostgres.rows).toEqual(onPglite.rows);
    expect(onPostgres.rows[0]).toEqual({ display_name: 'Ann Lee', bio: '你好', day: '1990-05-01', fcm_token: 'device-1', blocks: 1 });
  });

  it('gives a first-time user the database role through the admin API, keeping their other claims, and only once', async () => {
    // Expected from the earlier ensure-user-documents call, whose token had no role claim. The
    // quotes are escaped because customAttributes is itself JSON text inside JSON: tier comes from
    // the lookup reply and role is added to it.
    const update = `/identity/v1/projects/${PROJECT}/accounts:update {"localId":"ann","customAttributes":"{\\"tier\\":\\"gold\\",\\"role\\":\\"authenticated\\"}"}`;
    expect(providerCalls).toContain(update);
    providerCalls.length = 0;
    const entry = hosted.get('ensure-user-documents')!;
    const refreshed = await signIdToken('ann', { role: 'authenticated' });
    expect((await post(entry.url, BODIES['ensure-user-documents'], refreshed)).status).toBe(200);
    expect(providerCalls).toEqual([]);
  });

  it('refuses a NUL in a body before the database and serves the next call', async () => {
    const entry = hosted.get('update-user-profile')!;
    const bad = await post(entry.url, { userId: 'ann', profile: { bio: 'a\u0000b' } }, await signIdToken('ann'));
    expect(bad).toMatchObject({ status: 400, body: { code: 'field_bad_character' } });
    // Goes to the same process that refused the call before. It changes bob's name in the hosted
    // database alone, so the two databases differ there from now on.
    expect((await post(entry.url, { userId: 'bob', profile: { display_name: 'Bobby' } }, await signIdToken('bob'))).status).toBe(200);
  });
});

describe('account deletion under Deno on PostgreSQL', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const read = "select display_name, email, status, (select count(*)::int from public.block_users where user_id = 'zoe') as blocks from private.users where id = 'zoe'";

  it('refuses a sign-in that is not recent as the local backend does', async () => {
    const entry = hosted.get('delete-account')!;
    // The hosted token is freshly issued but its auth_time lies 3600 seconds back, so the age of
    // the sign-in is tested, not the token's expiry.
    const [localReply, hostedReply] = [
      await post(`${local.url}/functions/v1/delete-account`, { userId: 'zoe' }, emulatorIdToken('zoe', { projectId: 'demo-wemi', authTime: now() - 3600 })),
      await post(entry.url, { userId: 'zoe' }, await signIdToken('zoe', { auth_time: now() - 3600 })),
    ];
    expect(hostedReply, entry.output()).toEqual(localReply);
    expect(hostedReply).toMatchObject({ status: 401, body: { code: 'recent_sign_in_required' } });
  });

  it('empties the profile, deletes the uploads and chat contact, and deletes the identity account last', async () => {
    // Without a block to remove, the later count of 0 would prove nothing.
    await hostedDb.query("insert into public.block_users (user_id, blocked_id) values ('zoe', 'ann')");
    await local.db.query("insert into public.block_users (user_id, blocked_id) values ('zoe', 'ann')");
    providerCalls.length = 0;
    const entry = hosted.get('delete-account')!;
    const [localReply, hostedReply] = [
      await post(`${local.url}/functions/v1/delete-account`, { userId: 'zoe' }, emulatorIdToken('zoe')),
      await post(entry.url, { userId: 'zoe' }, await signIdToken('zoe', { auth_time: now() })),
    ];
    expect(hostedReply, entry.output()).toEqual(localReply);
    expect(hostedReply).toEqual({ status: 200, body: { success: true } });
    const [onPostgres, onPglite] = [await hostedDb.query(read), await local.db.query(read)];
    expect(onPostgres.rows).toEqual(onPglite.rows);
    expect(onPostgres.rows[0]).toEqual({ display_name: '已注销用户', email: null, status: 'deleted', blocks: 0 });
    // Entries are path, space, body, so the part before the first space is the path. Listing
    // requests carry a prefix query and are dropped; the remaining ones must match in number and
    // order.
    const paths = providerCalls.map((call) => call.split(' ')[0]).filter((path) => !path.includes('?prefix='));
    // ann's avatar is absent here, although the listing returned it. The contact document goes
    // before its parent, and currentDocument.exists is Firestore's precondition that the document
    // is there.
    expect(paths).toEqual([
      '/storage/storage/v1/b/demo-hosted.appspot.com/o/avatars%2Fzoe_1.jpg',
      `/firestore/v1/projects/${PROJECT}/databases/(default)/documents/users/zoe/private/contact`,
      `/firestore/v1/projects/${PROJECT}/databases/(default)/documents/users/zoe?currentDocument.exists=true`,
      `/identity/v1/projects/${PROJECT}/accounts:delete`,
    ]);
    expect(providerCalls.at(-1)).toBe(`/identity/v1/projects/${PROJECT}/accounts:delete {"localId":"zoe"}`);
  });
});

describe('booking entries under Deno on PostgreSQL', () => {
  /** Ids the two databases generate differ; the rest of a reply must not. */
  function withoutIds(value: unknown): unknown {
    // Keys are matched exactly, so order_id in a review is still compared. A null id stays null,
    // which keeps an id missing on one side visible.
    if (Array.isArray(value)) return value.map(withoutIds);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, ['id', 'orderId', 'orderNumber', 'checkoutUrl'].includes(key) && item !== null ? 'id' : withoutIds(item)]),
    );
  }

  // hostedBody is passed when a request has to name an id the databases generated separately;
  // otherwise both servers get the same body. The raw replies are returned beside the masked pair,
  // since those ids and the checkout address have to be read from them.
  async function bothAs(name: (typeof BOOKING_FUNCTIONS)[number], body: Record<string, unknown>, uid: string, hostedBody = body) {
    const entry = hosted.get(name)!;
    const localReply = await post(`${local.url}/functions/v1/${name}`, body, userToken(uid, `${uid}@example.com`));
    const hostedReply = await post(entry.url, hostedBody, await signIdToken(uid));
    return { localReply, hostedReply, same: [withoutIds(withoutTimes(localReply)), withoutIds(withoutTimes(hostedReply))], log: entry.output() };
  }

  it('starts payout onboarding on the account it records, not one the body names, and reads its state', async () => {
    const start = await bothAs('stripe-connect-onboarding', { userId: 'ann', stripeAccountId: 'acct_elsewhere' }, 'ann');
    for (const reply of [start.localReply, start.hostedReply]) {
      expect(reply, start.log).toMatchObject({ status: 200, body: { success: true, onboardingUrl: expect.stringContaining('/payments/connect/') } });
    }
    const { rows } = await hostedDb.query<{ stripe_account_id: string }>("select stripe_account_id from private.users where id = 'ann'");
    // The lookahead refuses acct_elsewhere, the id sent in the body, and accepts other ids that
    // begin with acct_.
    expect(rows[0].stripe_account_id).toMatch(/^acct_(?!elsewhere)/);
    const state = await bothAs('stripe-connect-callback', { userId: 'ann' }, 'ann');
    expect(state.hostedReply, state.log).toEqual(state.localReply);
    expect(state.hostedReply).toEqual({ status: 200, body: { success: true, onboardingComplete: false, chargesEnabled: false } });
    const other = await bothAs('stripe-connect-callback', { userId: 'bob' }, 'ann');
    expect(other.hostedReply).toEqual(other.localReply);
    expect(other.hostedReply).toMatchObject({ status: 403, body: { code: 'user_mismatch' } });
  });

  it("saves the host's schedule, ignoring the booked counts sent", async () => {
    // A booked count of 9 exceeds the capacity of 3, so taking it over from the request would show
    // at once; the reply must say 0.
    const slots = [{ date: AHEAD_1, startTime: '09:00:00', endTime: '10:00:00', totalCapacity: 3, bookedCount: 9 }];
    const body = { hostId: 'bob', action: 'sync', experienceId: BOOKING.experience, slots, instantBookEnabled: true };
    const { same, hostedReply, log } = await bothAs('host-availability-sync', body, 'bob');
    expect(same[1], log).toEqual(same[0]);
    expect(hostedReply.body).toMatchObject({ preservedSlotCount: 0, slots: [{ date: AHEAD_1, booked_count: 0, total_capacity: 3 }] });
    // the old slot had no bookings and is gone; put one back for the checkout below
    for (const db of [hostedDb, local.db]) {
      await db.query(`insert into public.experience_time_slots (id, experience_id, date, start_time, end_time, total_capacity)
                      values ('${BOOKING.slot}', '${BOOKING.experience}', current_date + 3, '09:00', '11:00', 4)`);
    }
  });

  it('takes a review of an ended order once', async () => {
    const body = { userId: 'ann', orderId: BOOKING.endedOrder, rating: 5, content: '很好', isAnonymous: false };
    const first = await bothAs('create-comment', body, 'ann');
    expect(first.same[1], first.log).toEqual(first.same[0]);
    expect(first.hostedReply).toMatchObject({ status: 200, body: { comment: { rating: 5, order_id: BOOKING.endedOrder } } });
    const again = await bothAs('create-comment', body, 'ann');
    expect(again.same[1], again.log).toEqual(again.same[0]);
    expect(again.hostedReply).toMatchObject({ status: 400, body: { code: 'already_reviewed', error: '该订单已评价' } });
  });

  it('opens stay days, takes a request for them at the server\'s amounts and lets the host reject it', async () => {
    const days = { hostId: 'bob', action: 'sync', stayId: BOOKING.stay, availableDateKeys: [AHEAD_1, AHEAD_2, AHEAD_3] };
    const synced = await bothAs('stay-availability-sync', days, 'bob');
    expect(synced.same[1], synced.log).toEqual(synced.same[0]);
    expect(synced.hostedReply.body).toEqual({ success: true, openDayCount: 3, preservedBookedDayCount: 0 });
    const ask = {
      action: 'create', stayId: BOOKING.stay, checkInDate: AHEAD_1, checkOutDate: AHEAD_3, guestCount: 1, contactName: 'Ann',
      contactEmail: 'ann@example.com', contactPhone: '', guestId: 'ann', specialRequests: null, roomId: 'direct_ann_bob',
    };
    const created = await bothAs('stay-booking-request', ask, 'ann');
    expect(created.same[1], created.log).toEqual(created.same[0]);
    // The request sent no amounts. Two nights at 100 plus 20 for cleaning give the subtotal 220,
    // the fee of 22 is a tenth of that, and the total is 242.
    expect(created.hostedReply.body.request).toMatchObject({ status: 'pending', lodging_subtotal: 220, service_fee: 22, total: 242 });
    // The seeded guide holds a door code, and a guest whose request is still pending must get an
    // empty guide.
    expect(created.hostedReply.body.stay).toMatchObject({ check_in_guide: {}, location_is_approximate: true });
    // Each database made its own request id, so the rejection is built once per server from that
    // server's reply.
    const reject = (request: unknown) => ({ action: 'reject', requestId: (request as { id: string }).id, hostId: 'bob' });
    const rejected = await bothAs('stay-booking-request', reject(created.localReply.body.request), 'bob', reject(created.hostedReply.body.request));
    expect(rejected.same[1], rejected.log).toEqual(rejected.same[0]);
    expect(rejected.hostedReply.body.request).toMatchObject({ status: 'rejected' });
    const saved = await bothAs('stay-collections', { userId: 'ann', stayId: BOOKING.stay, action: 'add' }, 'ann');
    expect(saved.hostedReply).toEqual({ status: 200, body: { success: true } });
  });

  it('holds places at the listing\'s price and releases them once the checkout is expired', async () => {
    // The slot holds 4. Three held places leave 1, so the second call, for 2, must answer
    // slot_full.
    const body = { experienceId: BOOKING.experience, experienceTimeSlotId: BOOKING.slot, guestCount: 3, contactName: 'Ann', contactEmail: 'ann@example.com', contactPhone: '', userId: 'ann', specialRequests: null };
    const held = await bothAs('instant-booking-checkout', body, 'ann');
    expect(held.same[1], held.log).toEqual(held.same[0]);
    expect(held.hostedReply, JSON.stringify(held.hostedReply)).toMatchObject({ status: 200 });
    expect(String(held.hostedReply.body.checkoutUrl)).toContain('/payments/pay/checkout/cs_test_');
    const full = await bothAs('instant-booking-checkout', { ...body, guestCount: 2 }, 'ann');
    expect(full.hostedReply).toMatchObject({ status: 409, body: { code: 'slot_full' } });
    const release = (orderId: unknown) => ({ action: 'release-unpaid-hold', orderId });
    const released = await bothAs('instant-booking-order', release(held.localReply.body.orderId), 'ann', release(held.hostedReply.body.orderId));
    expect(released.same[1], released.log).toEqual(released.same[0]);
    expect(released.hostedReply.body).toMatchObject({ success: true, released: true });
    // The price is cast to text to compare the exact decimal: 50.00 is the listing's price of 50,
    // unchanged by the three guests.
    const read = `select status, availability_released_at is not null as released, final_price::text as price from public.orders where id = $1`;
    expect((await hostedDb.query(read, [held.hostedReply.body.orderId])).rows).toEqual([{ status: 'CANCELLED', released: true, price: '50.00' }]);
  });
});
