/*
 * Posts to the mark-notifications-read function over HTTP and then reads the database directly to
 * see what changed. A read is recorded in one of two places, the is_read flag of the notification
 * or a row in user_read_notifications, and the cases check which of them was used. The same eight
 * notifications are written before each case, so a case may change them freely. Replies come from
 * markRead and the resulting state from readState.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';

const backend = testBackend();

/**
 * The values are passed in key order as $1 to $8 of the insert below, so a new or moved key needs
 * the same change in the rows there. The ids also ascend, which matches the "order by id" in
 * readState.
 */
const ID = {
  broadcast: '00000000-0000-4000-8000-000000000001',
  annSystem: '00000000-0000-4000-8000-000000000002',
  annOrder: '00000000-0000-4000-8000-000000000003',
  bobOrder: '00000000-0000-4000-8000-000000000004',
  annChat: '00000000-0000-4000-8000-000000000005',
  bobChat: '00000000-0000-4000-8000-000000000006',
  annOtherRoom: '00000000-0000-4000-8000-000000000007',
  annRequest: '00000000-0000-4000-8000-000000000008',
};

beforeAll(async () => {
  // Users are inserted once for the whole run; beforeEach replaces the notifications only.
  await backend.db.query("insert into private.users (id) values ('ann'), ('bob')");
});

beforeEach(async () => {
  // Only notifications are deleted here, and the cases that expect no marks depend on earlier read
  // marks being gone as well.
  await backend.db.query('delete from public.notifications');
  // Around $5, ann's chat row in room-1, three rows differ in one respect each: $6 in the
  // receiver, $7 in the room and $8 in the type. A room update that forgot one of these conditions
  // would therefore touch more than one row.
  await backend.db.query(
    `insert into public.notifications (id, type, title, receiver_id, room_id) values
     ($1, 'system', '公告', '', null),
     ($2, 'system', '提醒', 'ann', null),
     ($3, 'order', '订单', 'ann', null),
     ($4, 'order', '订单', 'bob', null),
     ($5, 'chat', '消息', 'ann', 'room-1'),
     ($6, 'chat', '消息', 'bob', 'room-1'),
     ($7, 'chat', '消息', 'ann', 'room-2'),
     ($8, 'stay_booking_request', '申请', 'ann', 'room-1')`,
    Object.values(ID),
  );
});

/**
 * Leaving the token out signs the call as ann. Signed out has to be an explicit null, which sends
 * the anon key as the bearer token.
 */
async function markRead(body: unknown, token: string | null = userToken('ann')) {
  const response = await fetch(`${backend.url}/functions/v1/mark-notifications-read`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${token ?? localAnonKey()}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Ids whose own flag is set, and the read marks as "user>id". */
async function readState(): Promise<{ flagged: string[]; marks: string[] }> {
  // Both queries are sorted, so whole arrays can be compared. The user is part of each mark, which
  // makes a mark written for the wrong user show up as a difference.
  const flagged = await backend.db.query<{ id: string }>('select id from public.notifications where is_read order by id');
  const marks = await backend.db.query<{ mark: string }>("select user_id || '>' || notification_id as mark from public.user_read_notifications order by 1");
  return { flagged: flagged.rows.map((row) => row.id), marks: marks.rows.map((row) => row.mark) };
}

/**
 * The body names ann as the user; the case that acts for bob overrides userId after spreading
 * this.
 */
const markReadBody = (notificationId: string, type: string) => ({ action: 'mark-read', userId: 'ann', notificationId, type });

describe('mark-notifications-read', () => {
  // Each row gives the case name, the notification, the type the client sends and the state
  // expected afterwards.
  it.each([
    ['a broadcast gets the caller\'s read mark only', ID.broadcast, 'system', { flagged: [], marks: [`ann>${ID.broadcast}`] }],
    ['an addressed system notice gets a read mark, not its flag', ID.annSystem, 'system', { flagged: [], marks: [`ann>${ID.annSystem}`] }],
    ['the caller\'s order notice gets its flag', ID.annOrder, 'order', { flagged: [ID.annOrder], marks: [] }],
    // the stored type decides: flagging a broadcast would mark it read for everyone
    ['a broadcast sent with another type still gets only a read mark', ID.broadcast, 'order', { flagged: [], marks: [`ann>${ID.broadcast}`] }],
  ])('%s', async (_name, id, type, expected) => {
    expect(await markRead(markReadBody(id, type))).toEqual({ status: 200, body: { success: true } });
    // The call is repeated on purpose: the state read next must still hold a single mark or flag,
    // so marking twice has to succeed without adding a second record.
    expect(await markRead(markReadBody(id, type))).toMatchObject({ status: 200 });
    expect(await readState()).toEqual(expected);
  });

  it('marks only the caller\'s chat rows of the room', async () => {
    // Of the four rows in room-1 or of type chat that belong to ann or bob, just annChat is ann's,
    // a chat and in room-1, so the count is 1.
    expect(await markRead({ action: 'mark-room-read', userId: 'ann', roomId: 'room-1' })).toEqual({ status: 200, body: { success: true, updated: 1 } });
    expect(await readState()).toEqual({ flagged: [ID.annChat], marks: [] });
    // asked again with nothing left unread, it still succeeds
    expect(await markRead({ action: 'mark-room-read', userId: 'ann', roomId: 'room-1' })).toEqual({ status: 200, body: { success: true, updated: 0 } });
  });

  // The status tells two refusals apart: naming bob as userId with ann's token is 403, while
  // naming ann but pointing at bob's notification is 404, the same answer as for an id that does
  // not exist.
  it.each([
    ['marking another user\'s notice', markReadBody(ID.bobOrder, 'order'), userToken('ann'), 404],
    ['marking a notice for another user', { ...markReadBody(ID.bobOrder, 'order'), userId: 'bob' }, userToken('ann'), 403],
    ['marking a room for another user', { action: 'mark-room-read', userId: 'bob', roomId: 'room-1' }, userToken('ann'), 403],
    ['a signed-out caller', markReadBody(ID.broadcast, 'system'), null, 401],
    ['an unknown action', { action: 'mark-all', userId: 'ann' }, userToken('ann'), 400],
    ['a missing notification id', { action: 'mark-read', userId: 'ann', type: 'order' }, userToken('ann'), 400],
    ['a missing room id', { action: 'mark-room-read', userId: 'ann' }, userToken('ann'), 400],
    ['a missing userId', { action: 'mark-room-read', roomId: 'room-1' }, userToken('ann'), 400],
    ['an id that is no notification', markReadBody('not-a-uuid', 'order'), userToken('ann'), 404],
  ])('refuses %s and changes nothing', async (_name, body, token, status) => {
    const reply = await markRead(body, token);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
    // A refusal must leave no trace, so the state is compared with that of freshly written rows.
    expect(await readState()).toEqual({ flagged: [], marks: [] });
  });
});
