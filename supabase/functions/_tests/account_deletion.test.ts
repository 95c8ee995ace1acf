/*
 * Runs account deletion end to end against a local backend, calling it over HTTP and reading the
 * results from SQL, file storage, the document store and password sign-in. One setup step seeds
 * four users, and the tests share that state in their written order. The first test deletes Cleo,
 * and the tests after it rely on her being gone while her ID token still verifies. The refusal
 * tests at the end use Fran and Gail, who must come through unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { callFunction, emulatorIdToken, tokenClient, userToken } from '../../../backend/local/test_support';
import { localServiceRoleKey } from '../../../backend/local/tokens';
import { DELETED_USER_NAME } from '../delete-account/handler.ts';

/*
 * "delete-account" on the local backend: the rows a user leaves, their uploads,
 * their chat user record and their identity account.
 */

const BUCKET = 'demo-wemi.appspot.com';
/**
 * Fixed ids let the seed rows, the queries and the assertions name the same records. The setup
 * does not insert futureOrder; the test of unfinished bookings adds it later, since it would block
 * deletion for both of its parties.
 */
const IDS = {
  experience: '00000000-0000-4000-8000-00000000a101',
  otherExperience: '00000000-0000-4000-8000-00000000a102',
  stay: '00000000-0000-4000-8000-00000000a201',
  hostedOrder: '00000000-0000-4000-8000-00000000a301',
  guestOrder: '00000000-0000-4000-8000-00000000a302',
  futureOrder: '00000000-0000-4000-8000-00000000a303',
  notice: '00000000-0000-4000-8000-00000000a401',
};

const backend = testBackend({ timeout: 60_000 });
/**
 * Built on each call, so backend.url is read when a hook or test runs and not while the module
 * loads.
 */
const identityAdmin = () => `${backend.url}/identitytoolkit.googleapis.com/v1/projects/demo-wemi`;

/**
 * Sets localId to the uid so that the identity account and the private.users row share one id. The
 * email pattern and password must stay the same as in signIn, or the sign-in checks fail for the
 * wrong reason.
 */
async function createIdentityAccount(uid: string): Promise<void> {
  const response = await fetch(`${identityAdmin()}/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${localServiceRoleKey()}` },
    body: JSON.stringify({ localId: uid, email: `${uid}@example.com`, password: 'secret-123', emailVerified: true }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Answers the status instead of asserting it, because callers expect 200 for a live account and
 * 400 once it is deleted.
 */
async function signIn(uid: string): Promise<number> {
  const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${uid}@example.com`, password: 'secret-123', returnSecureToken: true }),
  });
  return response.status;
}

const call = (name: string, body: unknown, token: string | null) => callFunction(backend.url, name, body, token);

/**
 * Uploads with the user's own token. For a name like experiences/cover.jpg, that token is the only
 * thing in the request that ties the file to its user.
 */
async function upload(uid: string, name: string): Promise<void> {
  const response = await fetch(`${backend.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/jpeg', authorization: `Firebase ${emulatorIdToken(uid)}` },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  expect(response.status).toBe(200);
}

/**
 * Reads with the service role key, so the answer does not depend on a user's token still being
 * accepted. Any status other than 200 counts as absent.
 */
async function uploadExists(name: string): Promise<boolean> {
  const response = await fetch(`${backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`, { headers: { authorization: `Bearer ${localServiceRoleKey()}` } });
  return response.status === 200;
}

async function writeDocument(path: string, data: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}/documents/v1/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${localServiceRoleKey()}` },
    body: JSON.stringify({ writes: [{ op: 'set', path, data }] }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Reads the stored row directly from the table and gives null when the path has none, which is how
 * a deleted document shows up.
 */
async function document(path: string): Promise<Record<string, unknown> | null> {
  const { rows } = await backend.db.query<{ data: Record<string, unknown> }>('select data from local_documents.documents where path = $1', [path]);
  return rows[0]?.data ?? null;
}

/**
 * Gives the first row only. A query without a match yields undefined, despite the declared type.
 */
const one = async <T>(sql: string, params: unknown[] = []): Promise<T> => (await backend.db.query<T>(sql, params)).rows[0];
/**
 * Number() lets toBe compare strictly even where the driver returns a count as a string.
 */
const count = async (sql: string, params: unknown[] = []) => Number((await one<{ n: number }>(sql, params)).n);

beforeAll(async () => {
  // Gus and Fran are the other parties to Cleo's past bookings, so their rows show what must
  // survive. Gail starts with no bookings at all.
  const seed = [
    `insert into private.users (id, display_name, first_name, last_name, email, phone, photo_url, bio, fcm_token, stripe_account_id, is_provider)
       values ('cleo', 'Cleo Park', 'Cleo', 'Park', 'cleo@example.com', '+61400000001', 'https://x/cleo.jpg', '你好', 'device-cleo', 'acct_cleo', true),
              ('gus', 'Gus', 'Gus', 'Li', 'gus@example.com', null, null, null, null, null, false),
              ('fran', 'Fran', 'Fran', 'Wu', 'fran@example.com', null, null, null, null, null, true),
              ('gail', 'Gail', 'Gail', 'Ng', 'gail@example.com', null, null, null, null, null, false)`,
    `insert into public.experiences (id, host_id, title, status, is_instant_book, price) values
       ('${IDS.experience}', 'cleo', '海港皮划艇', 'APPROVED', true, 50),
       ('${IDS.otherExperience}', 'fran', '山间徒步', 'APPROVED', true, 40)`,
    `insert into public.stays (id, host_id, title, status, nightly_price) values ('${IDS.stay}', 'cleo', '海边小屋', 'APPROVED', 100)`,
    // Gus's past booking with Cleo as host, and Cleo's own past booking with Fran: both stay for the other party
    `insert into public.orders (id, product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date, final_price, contact_name, contact_email, contact_phone) values
       ('${IDS.hostedOrder}', 'experience', 'gus', 'cleo', '${IDS.experience}', 'COMPLETED', 'PAID', now() - interval '3 days', now() - interval '3 days' + interval '2 hours', 50, 'Gus', 'gus@example.com', '+61400000002'),
       ('${IDS.guestOrder}', 'experience', 'cleo', 'fran', '${IDS.otherExperience}', 'COMPLETED', 'PAID', now() - interval '5 days', now() - interval '5 days' + interval '2 hours', 40, 'Cleo Park', 'cleo@example.com', '+61400000001')`,
    `insert into public.comments (order_id, user_id, host_id, experience_id, rating, content, user_name, user_avatar) values
       ('${IDS.guestOrder}', 'cleo', 'fran', '${IDS.otherExperience}', 5, '很好', 'Cleo Park', 'https://x/cleo.jpg')`,
    `insert into public.collections (user_id, experience_id) values ('cleo', '${IDS.otherExperience}'), ('gus', '${IDS.experience}')`,
    `insert into public.stay_collections (user_id, stay_id) values ('cleo', '${IDS.stay}')`,
    `insert into public.block_users (user_id, blocked_id) values ('cleo', 'gus'), ('gus', 'cleo')`,
    `insert into public.notifications (id, type, title, receiver_id) values ('${IDS.notice}', 'order', '订单', 'cleo')`,
    `insert into public.feedbacks (user_id, email, content) values ('cleo', 'cleo@example.com', '建议')`,
  ];
  // Awaited one at a time because the order matters: users and listings go in before the orders,
  // comments and favourites that name them.
  for (const statement of seed) await backend.db.query(statement);
  // Gus gets no identity account, as no test signs him in with a password; his token alone is
  // enough.
  await createIdentityAccount('cleo');
  await createIdentityAccount('fran');
  await createIdentityAccount('gail');
  await upload('cleo', 'avatars/cleo_1.jpg');
  await upload('cleo', 'experiences/cover.jpg');
  // Gus's file sits in the same folder as Cleo's cover, so a deletion that went by folder instead
  // of owner would be caught.
  await upload('gus', 'experiences/gus.jpg');
  await writeDocument('users/cleo', { firstName: 'Cleo', lastName: 'Park', imageUrl: 'https://x/cleo.jpg', metadata: { display_name: 'Cleo Park' } });
  await writeDocument('users/cleo/private/contact', { email: 'cleo@example.com', phone: '+61400000001', fcm_token: 'device-cleo' });
});

describe('delete-account', () => {
  it('anonymises the profile and what others keep, deletes the rest, and then the identity account', async () => {
    // Proves that the account and password work beforehand, so the 400 at the end of this test can
    // be put down to the deletion.
    expect(await signIn('cleo')).toBe(200);
    expect(await call('delete-account', { userId: 'cleo' }, emulatorIdToken('cleo'))).toEqual({ status: 200, body: { success: true } });

    // The row itself stays under its id with status 'deleted'; only its personal fields are
    // emptied.
    expect(await one('select display_name, email, phone, photo_url, bio, first_name, fcm_token, stripe_account_id, is_provider, status from private.users where id = $1', ['cleo'])).toEqual({
      display_name: DELETED_USER_NAME,
      email: null,
      phone: null,
      photo_url: null,
      bio: null,
      first_name: null,
      fcm_token: null,
      stripe_account_id: null,
      is_provider: false,
      status: 'deleted',
    });
    // the other party's records stay; Cleo's contact leaves them
    expect(await count('select count(*) as n from public.orders where id in ($1, $2)', [IDS.hostedOrder, IDS.guestOrder])).toBe(2);
    // Order contacts become empty strings where the profile columns become null, so the two
    // expectations are not interchangeable.
    expect(await one('select contact_name, contact_email, contact_phone from public.orders where id = $1', [IDS.guestOrder])).toEqual({ contact_name: DELETED_USER_NAME, contact_email: '', contact_phone: '' });
    // Cleo was the host here and the contact is Gus's, so it must not be overwritten.
    expect(await one('select contact_name from public.orders where id = $1', [IDS.hostedOrder])).toEqual({ contact_name: 'Gus' });
    // The comment is still found under Cleo's user id; only the name and picture shown with it are
    // removed.
    expect(await one('select is_anonymous, user_name, user_avatar from public.comments where user_id = $1', ['cleo'])).toEqual({ is_anonymous: true, user_name: null, user_avatar: null });
    expect(await one('select email from public.feedbacks where user_id = $1', ['cleo'])).toEqual({ email: '' });
    // favourites, own block list and notices are gone; others' are not
    expect(await count("select count(*) as n from public.collections where user_id = 'cleo'")).toBe(0);
    // This favourite points at Cleo's own experience, so it also shows that archiving a listing
    // leaves other users' favourites in place.
    expect(await count("select count(*) as n from public.collections where user_id = 'gus'")).toBe(1);
    expect(await count("select count(*) as n from public.stay_collections where user_id = 'cleo'")).toBe(0);
    expect(await count("select count(*) as n from public.block_users where user_id = 'cleo'")).toBe(0);
    // Gus's block of Cleo belongs to him and stays, though it names the deleted account.
    expect(await count("select count(*) as n from public.block_users where user_id = 'gus'")).toBe(1);
    expect(await count("select count(*) as n from public.notifications where receiver_id = 'cleo'")).toBe(0);
    // the listings are no longer offered
    expect(await one('select status, is_instant_book from public.experiences where id = $1', [IDS.experience])).toEqual({ status: 'ARCHIVED', is_instant_book: false });
    expect(await one('select status from private.stays where id = $1', [IDS.stay])).toEqual({ status: 'ARCHIVED' });
    // uploads, chat record and sign-in
    expect([await uploadExists('avatars/cleo_1.jpg'), await uploadExists('experiences/cover.jpg'), await uploadExists('experiences/gus.jpg')]).toEqual([false, false, true]);
    // The chat record is kept under a neutral name, while the private contact document below it is
    // removed entirely.
    expect(await document('users/cleo')).toEqual({ firstName: DELETED_USER_NAME, lastName: '', imageUrl: null, metadata: { display_name: DELETED_USER_NAME } });
    expect(await document('users/cleo/private/contact')).toBeNull();
    expect(await signIn('cleo')).toBe(400);
  });

  it('finishes on a second try and a token from before cannot fill the profile again', async () => {
    // The body names no user this time, and the call still succeeds although the profile is
    // already emptied and the identity account gone.
    expect(await call('delete-account', {}, emulatorIdToken('cleo'))).toEqual({ status: 200, body: { success: true } });
    // Both the body and the token carry the old email, so either could refill the profile if the
    // call were accepted.
    const again = await call('ensure-user-documents', { userId: 'cleo', user: { displayName: 'Cleo Park', email: 'cleo@example.com' } }, emulatorIdToken('cleo', { email: 'cleo@example.com' }));
    expect(again).toEqual({ status: 403, body: { success: false, error: '该账户已注销', code: 'account_deleted' } });
    expect(await one('select email, display_name from private.users where id = $1', ['cleo'])).toEqual({ email: null, display_name: DELETED_USER_NAME });
  });

  // the identity account is gone, but an ID token issued before lives on for up to an hour
  it.each(['block-users', 'update-user-profile', 'create-comment', 'sync-fcm-token', 'mark-notifications-read', 'stay-booking-request', 'create-payment-intent', 'instant-booking-checkout', 'stripe-connect-onboarding', 'order-cancellation'])(
    'refuses "%s" to a deleted account\'s unexpired token',
    async (name) => {
      // One body serves every function in the list. It has no stayId or dates, so a booking
      // function that checked its fields first would not give this 403.
      const reply = await call(name, { userId: 'cleo', blockedId: 'gus', action: 'block' }, emulatorIdToken('cleo'));
      expect(reply).toEqual({ status: 403, body: { success: false, error: '该账户已注销', code: 'account_deleted' } });
    },
  );

  it("gives a deleted account's unexpired token nothing of its own through the rows either", async () => {
    const client = tokenClient(backend.url, emulatorIdToken('cleo'));
    const favourite = await client.from('collections').insert({ user_id: 'cleo', experience_id: IDS.experience });
    expect(favourite.error).not.toBeNull();
    // Reading is filtered, not refused: the answer is an empty list although Cleo's past order
    // with Fran is still stored.
    const orders = await client.from('orders').select('id').eq('user_id', 'cleo');
    expect(orders.data).toEqual([]);
    // The reply is not checked, because an update that matches no visible row need not report an
    // error. The stored bio is what proves nothing was written.
    await client.from('users').update({ bio: '我回来了' }).eq('id', 'cleo');
    expect(await one('select bio from private.users where id = $1', ['cleo'])).toEqual({ bio: null });
    await client.removeAllChannels();
  });

  it.each([
    { case: 'as host', order: `'gail', 'fran', '${IDS.otherExperience}'`, uid: 'fran' },
    { case: 'as guest', order: `'gail', 'fran', '${IDS.otherExperience}'`, uid: 'gail' },
  ])('refuses while a paid booking $case has not ended, and changes nothing', async ({ order, uid }) => {
    // Both cases describe the same booking, with Gail as guest and Fran as host, and differ only
    // in who asks for deletion. The second insert meets the first one's id and does nothing.
    await backend.db.query(
      `insert into public.orders (id, product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date, final_price)
       values ('${IDS.futureOrder}', 'experience', ${order}, 'CONFIRMED', 'PAID', now() + interval '2 days', now() + interval '2 days 2 hours', 40)
       on conflict (id) do nothing`,
    );
    const reply = await call('delete-account', { userId: uid }, emulatorIdToken(uid));
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ success: false, code: 'future_paid_bookings', error: expect.stringContaining('已付款预订') });
    // A refusal must come before any anonymising, so the status and the seeded email are both
    // still there.
    expect(await one('select status, email from private.users where id = $1', [uid])).toEqual({ status: 'active', email: `${uid}@example.com` });
    expect(await signIn(uid)).toBe(200);
  });

  // authTime is in seconds, hence the division by 1000. The tokens are made while the tests are
  // being collected, so the old sign-in is at least 3600 seconds old when it is used.
  it.each([
    { case: 'nobody signed in', token: null, status: 401, code: 'sign_in_required' },
    { case: 'a sign-in an hour old', token: emulatorIdToken('gail', { authTime: Math.floor(Date.now() / 1000) - 3600 }), status: 401, code: 'recent_sign_in_required' },
    { case: 'a session token that says nothing of its sign-in', token: userToken('gail'), status: 401, code: 'recent_sign_in_required' },
    { case: 'another user named in the body', token: emulatorIdToken('gus'), status: 403, code: 'user_mismatch' },
  ])('refuses $case', async ({ token, status, code }) => {
    // Gail holds an unfinished paid booking by now when the whole file runs, yet 401 or 403 is
    // expected and not 409: who is asking is settled before the bookings are looked at.
    const reply = await call('delete-account', { userId: 'gail' }, token);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    expect(await signIn('gail')).toBe(200);
  });
});
