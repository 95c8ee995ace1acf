/*
 * Drives the three profile functions against a local test backend that the whole suite shares.
 * Requests go through call, which fixes the backend's address, and ensureBody supplies the sign-in
 * payload, whose userId has to match the token's user for the call to succeed. Results are judged
 * from the replies, except the push token, which is read from the database.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { callFunction, userToken } from '../../../backend/local/test_support';

const backend = testBackend();

const call = (name: string, body: unknown, token: string | null) => callFunction(backend.url, name, body, token);

const ensureBody = (userId: string) => ({
  firebaseIdToken: 'ignored',
  userId,
  signMethod: 'password',
  fcmToken: null,
  user: { displayName: 'Mary Jane', email: 'mary@example.com', emailVerified: true, phone: null, photoUrl: null },
});

describe('profile functions', () => {
  it('creates the profile row once and returns it, keeping an edited profile on the next sign-in', async () => {
    const token = userToken('mary', 'mary@example.com');
    const first = await call('ensure-user-documents', ensureBody('mary'), token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, user: { uid: 'mary', display_name: 'Mary Jane', email: 'mary@example.com', status: 'active' } });

    const profile = { email: 'mary@example.com', phone: null, display_name: 'Mary Jane Watson', photo_url: null, bio: '你好', xiaohongshu_url: null, douyin_url: null, instagram_url: null, gender: 'female', birth_date: '1990-05-01T00:00:00.000', updated_at: '2026-12-30T10:00:00.000', first_name: 'Mary', last_name: 'Jane Watson' };
    expect(await call('update-user-profile', { firebaseIdToken: 'x', userId: 'mary', profile }, token)).toEqual({ status: 200, body: { success: true } });

    const again = await call('ensure-user-documents', ensureBody('mary'), token);
    // The stored name wins over the 'Mary Jane' that ensureBody sends again, and the birth date
    // sent as 1990-05-01T00:00:00.000 comes back as the bare day.
    expect(again.body.user).toMatchObject({ display_name: 'Mary Jane Watson', last_name: 'Jane Watson', birth_date: '1990-05-01', bio: '你好' });
  });

  it.each([
    ['ensure-user-documents', ensureBody('victim')],
    ['update-user-profile', { userId: 'victim', profile: {} }],
    ['sync-fcm-token', { userId: 'victim', fcmToken: null }],
  ])('%s acts only for the caller', async (name, body) => {
    // The token belongs to someone other than the body's userId, which gives 403; with no user at
    // all the answer is 401 instead.
    expect((await call(name, body, userToken('intruder'))).status).toBe(403);
    expect((await call(name, body, null)).status).toBe(401);
  });

  it('clears the push token on sign-out', async () => {
    const token = userToken('tom');
    await call('ensure-user-documents', { ...ensureBody('tom'), fcmToken: 'device-1' }, token);
    // Reads the column directly because the sync reply carries only success.
    const read = async () => (await backend.db.query<{ fcm_token: string | null }>("select fcm_token from private.users where id = 'tom'")).rows[0].fcm_token;
    expect(await read()).toBe('device-1');
    expect(await call('sync-fcm-token', { firebaseIdToken: 'x', userId: 'tom', fcmToken: null }, token)).toEqual({ status: 200, body: { success: true } });
    expect(await read()).toBeNull();
  });

  it('answers a bad body with a 400', async () => {
    // Token and userId agree here, so the string in place of the profile object is what earns the
    // 400.
    expect((await call('update-user-profile', { userId: 'mary', profile: 'x' }, userToken('mary'))).status).toBe(400);
  });
});
