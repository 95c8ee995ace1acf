/*
 * Sends broken, unauthorised and oversized requests over HTTP to one test backend and checks the
 * status, the error code and a Chinese message in the refusals. Two users are inserted before the
 * tests, which share that database and one request helper. ann's row must still be as seeded when
 * the last test reads it; that test then changes bob to show that valid calls still work.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';

const backend = testBackend();

beforeAll(async () => {
  // No row exists for the id nobody, which the 404 cases for a missing user and a missing profile
  // rely on.
  await backend.db.query("insert into private.users (id, display_name) values ('ann', 'Ann'), ('bob', 'Bob')");
});

/**
 * A string body goes out unchanged so that a test can send malformed JSON; anything else is
 * serialised. A null token becomes the anon key, so a signed-out call still carries a bearer.
 * Methods other than POST send no body, because fetch rejects a GET that has one.
 */
async function call(name: string, body: unknown, token: string | null, method = 'POST') {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method,
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${token ?? localAnonKey()}` },
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const ann = userToken('ann');
/**
 * The values passed in are spread last, so one bad field, even display_name, can be swapped in
 * while the rest stays as it is.
 */
const profile = (values: Record<string, unknown>) => ({ userId: 'ann', profile: { display_name: 'Ann', ...values } });
const HAN = /\p{Script=Han}/u;

describe('server-function failures', () => {
  // Each row is function, body, token, status and code. In the user_mismatch rows the token is
  // ann's and the body names bob. 1990-02-30 has the right shape but is no real day, and the link
  // with a user and password is refused although it is https.
  it.each([
    // no sign-in
    ['ensure-user-documents', { userId: 'ann' }, null, 401, 'sign_in_required'],
    ['update-user-profile', profile({}), null, 401, 'sign_in_required'],
    ['sync-fcm-token', { userId: 'ann', fcmToken: 'x' }, null, 401, 'sign_in_required'],
    ['block-users', { userId: 'ann', action: 'block', blockedId: 'bob' }, null, 401, 'sign_in_required'],
    ['mark-notifications-read', { userId: 'ann', action: 'mark-room-read', roomId: 'r' }, null, 401, 'sign_in_required'],
    ['sync-fcm-token', { userId: 'ann' }, 'not-a-token', 401, 'invalid_token'],
    // another user's id
    ['ensure-user-documents', { userId: 'bob' }, ann, 403, 'user_mismatch'],
    ['update-user-profile', { ...profile({}), userId: 'bob' }, ann, 403, 'user_mismatch'],
    ['sync-fcm-token', { userId: 'bob', fcmToken: 'x' }, ann, 403, 'user_mismatch'],
    ['block-users', { userId: 'bob', action: 'block', blockedId: 'ann' }, ann, 403, 'user_mismatch'],
    ['mark-notifications-read', { userId: 'bob', action: 'mark-room-read', roomId: 'r' }, ann, 403, 'user_mismatch'],
    // bad bodies
    ['update-user-profile', '{"userId": "ann", ', ann, 400, 'invalid_json'],
    ['update-user-profile', '[1, 2]', ann, 400, 'body_not_object'],
    ['update-user-profile', { userId: 'ann', profile: 'x' }, ann, 400, 'field_not_object'],
    ['update-user-profile', { userId: 'ann' }, ann, 400, 'field_required'],
    ['update-user-profile', profile({ birth_date: 'not a date' }), ann, 400, 'field_not_date'],
    ['update-user-profile', profile({ birth_date: '1990-02-30T00:00:00.000' }), ann, 400, 'field_not_date'],
    ['update-user-profile', profile({ bio: 'a\u0000b' }), ann, 400, 'field_bad_character'],
    ['update-user-profile', profile({ gender: 7 }), ann, 400, 'field_not_text'],
    ['update-user-profile', profile({ display_name: 'x'.repeat(100_000) }), ann, 400, 'field_too_long'],
    ['update-user-profile', profile({ instagram_url: 'javascript:alert(1)' }), ann, 400, 'field_not_https_link'],
    ['update-user-profile', profile({ douyin_url: 'http://www.douyin.com/user/a' }), ann, 400, 'field_not_https_link'],
    ['update-user-profile', profile({ xiaohongshu_url: 'https://me:pw@www.xiaohongshu.com/u' }), ann, 400, 'field_not_https_link'],
    ['update-user-profile', profile({ xiaohongshu_url: 'not a link' }), ann, 400, 'field_not_https_link'],
    ['ensure-user-documents', { userId: 'ann', user: { displayName: 'a\u0000' } }, ann, 400, 'field_bad_character'],
    ['ensure-user-documents', { userId: 'ann', user: [] }, ann, 400, 'field_not_object'],
    ['sync-fcm-token', { userId: 'ann', fcmToken: { token: 'x' } }, ann, 400, 'field_not_text'],
    ['block-users', { userId: 'ann', action: 'mute', blockedId: 'bob' }, ann, 400, 'field_not_choice'],
    ['block-users', { userId: 'ann', action: 'block', blockedId: 'ann' }, ann, 400, 'cannot_block_self'],
    ['block-users', { userId: 'ann', action: 'block', blockedId: 'nobody' }, ann, 404, 'user_not_found'],
    ['block-users', { userId: 'ann', action: 'block', blockedId: 'b\u0000b' }, ann, 400, 'field_bad_character'],
    ['mark-notifications-read', { userId: 'ann', action: 'mark-read', notificationId: 'x', type: 'order' }, ann, 404, 'notification_not_found'],
    ['mark-notifications-read', { userId: 'ann', action: 'mark-room-read', roomId: 'r'.repeat(500) }, ann, 400, 'field_too_long'],
    ['sync-fcm-token', { userId: 'nobody' }, userToken('nobody'), 404, 'profile_not_found'],
  ])('%s %j answers %i %s with a Chinese text', async (name, body, token, status, code) => {
    const reply = await call(name, body, token);
    // toEqual also rejects additional keys, so a reply that carried extra details would fail the
    // row.
    expect(reply).toEqual({ status, body: { success: false, error: expect.stringMatching(HAN), code } });
  });

  it('answers a body beyond the limit with 413', async () => {
    // The text is 7340032 characters long. The 100000-character name above passes the size limit
    // and fails as field_too_long, so the two checks are distinct.
    const reply = await call('update-user-profile', profile({ bio: 'x'.repeat(7 * 1024 * 1024) }), ann);
    expect(reply).toEqual({ status: 413, body: { success: false, error: expect.stringMatching(HAN), code: 'body_too_large' } });
  });

  it('answers a GET with 405', async () => {
    // The token is a valid one, so the method is the reason for the refusal.
    expect(await call('sync-fcm-token', null, ann, 'GET')).toEqual({
      status: 405,
      body: { success: false, error: expect.stringMatching(HAN), code: 'method_not_allowed' },
    });
  });

  it('refuses an unparsable date or a NUL before the database, keeps the profile, and serves the next client', async () => {
    for (const bad of [profile({ birth_date: '1990-99-99' }), profile({ display_name: 'Ann\u0000' })]) {
      expect((await call('update-user-profile', bad, ann)).status).toBe(400);
    }
    // The seed sets no birth_date, so null shows that no refused date was stored.
    const stored = await backend.db.query<{ display_name: string; birth_date: string | null }>("select display_name, birth_date from private.users where id = 'ann'");
    expect(stored.rows[0]).toMatchObject({ display_name: 'Ann', birth_date: null });

    // The two-second bound fails a call that is held up after the refusals. 1988 is a leap year,
    // so 29 February must be accepted here.
    const started = Date.now();
    expect(await call('update-user-profile', { userId: 'bob', profile: { display_name: 'Bobby', birth_date: '1988-02-29' } }, userToken('bob'))).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(Date.now() - started).toBeLessThan(2000);
    // Casting to text keeps the driver from turning the day into a Date, which a time zone could
    // shift.
    const bob = await backend.db.query<{ display_name: string; day: string }>("select display_name, birth_date::text as day from private.users where id = 'bob'");
    expect(bob.rows[0]).toEqual({ display_name: 'Bobby', day: '1988-02-29' });
  });
});
