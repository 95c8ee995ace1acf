/*
 * Sends block and unblock requests over HTTP, then reads public.block_users to see what was
 * written, since the replies don't show the rows. The users are inserted once and the table of
 * blocks is shared, so each test has to leave it empty for the next. Refusals are table-driven,
 * first by caller, then by body.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';

const backend = testBackend();

beforeAll(async () => {
  // Both sides of a block need a profile row: the handler answers 404 for a blockedId it can't
  // find, as with 'nobody' below.
  await backend.db.query("insert into private.users (id) values ('ann'), ('bob'), ('cat')");
});

/**
 * With a null token the anon key becomes the bearer, so the request is well formed but names no
 * signed-in user.
 */
async function blockUsers(body: unknown, token: string | null) {
  const response = await fetch(`${backend.url}/functions/v1/block-users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${token ?? localAnonKey()}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function blocks(): Promise<string[]> {
  // Sorted, so that comparisons don't depend on the order in which rows come back.
  const { rows } = await backend.db.query<{ pair: string }>("select user_id || '>' || blocked_id as pair from public.block_users order by 1");
  return rows.map((row) => row.pair);
}

describe('block-users', () => {
  it('blocks once however often it is asked, and unblocks', async () => {
    const ann = userToken('ann');
    const block = { userId: 'ann', action: 'block', blockedId: 'bob' };
    expect(await blockUsers(block, ann)).toEqual({ status: 200, body: { success: true } });
    expect(await blockUsers(block, ann)).toEqual({ status: 200, body: { success: true } });
    expect(await blocks()).toEqual(['ann>bob']);

    expect(await blockUsers({ ...block, action: 'unblock' }, ann)).toEqual({ status: 200, body: { success: true } });
    expect(await blocks()).toEqual([]);
  });

  it.each([
    ['blocking for another user', { userId: 'bob', action: 'block', blockedId: 'cat' }, userToken('ann'), 403],
    ['unblocking for another user', { userId: 'bob', action: 'unblock', blockedId: 'ann' }, userToken('ann'), 403],
    ['a signed-out caller', { userId: 'ann', action: 'block', blockedId: 'cat' }, null, 401],
    ['a body without userId', { action: 'block', blockedId: 'cat' }, userToken('ann'), 400],
  ])('refuses %s', async (_name, body, token, status) => {
    // The unblock case names exactly this row, so it would vanish if the handler took the blocker
    // from the body.
    await backend.db.query("insert into public.block_users (user_id, blocked_id) values ('bob', 'ann')");
    expect((await blockUsers(body, token)).status).toBe(status);
    expect(await blocks()).toEqual(['bob>ann']);
    // The next case inserts the same pair again, and later tests expect an empty table.
    await backend.db.query('delete from public.block_users');
  });

  it.each([
    ['an unknown action', { action: 'mute', blockedId: 'bob' }, 400],
    ['a missing blockedId', { action: 'block' }, 400],
    ['blocking oneself', { action: 'block', blockedId: 'ann' }, 400],
    ['an unknown user', { action: 'block', blockedId: 'nobody' }, 404],
  ])('answers %s with its error', async (_name, body, status) => {
    const reply = await blockUsers({ userId: 'ann', ...body }, userToken('ann'));
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await blocks()).toEqual([]);
  });
});
