// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { NotificationDataSource } from '@/data/datasources/notification_data_source';
import { PlainException } from '@/data/datasources/plain_exception';
import type { NotificationModel } from '@/data/models/notification_model';
import { FunctionEnvelope } from './backend/function_envelope';
import { NotificationRepository } from './notification_repository';

const backend = testBackend();
/**
 * Parentheses and commas are syntax in a PostgREST filter. Put into one unquoted, this id would be
 * read as more than a single value.
 */
const ODD = 'o(dd),id';

/**
 * The order of the keys matters: Object.values(ID) fills $1 to $9 of the insert below, so a new id
 * must be added in step with its row.
 */
const ID = {
  broadcast: '00000000-0000-4000-8000-000000000001',
  flaggedSystem: '00000000-0000-4000-8000-000000000002',
  markedSystem: '00000000-0000-4000-8000-000000000003',
  order: '00000000-0000-4000-8000-000000000004',
  chat: '00000000-0000-4000-8000-000000000005',
  otherRoomChat: '00000000-0000-4000-8000-000000000006',
  bobOrder: '00000000-0000-4000-8000-000000000007',
  bobChat: '00000000-0000-4000-8000-000000000008',
  oddOrder: '00000000-0000-4000-8000-000000000009',
};

beforeAll(async () => {
  await backend.db.query('insert into private.users (id) values ($1), ($2), ($3)', ['ann', 'bob', ODD]);
});
beforeEach(async () => {
  // The tests mark rows read, and the expected lists are exact, so each test starts from freshly
  // inserted rows.
  await backend.db.query('delete from public.notifications');
  // An empty receiver_id makes the first row a broadcast. The rows are not inserted in time order:
  // bob's are from 10:06 and 09:59, with the broadcast at 10:05 between them, so a list in
  // insertion order would fail.
  await backend.db.query(
    `insert into public.notifications (id, type, title, receiver_id, room_id, is_read, created_at) values
     ($1, 'system', '公告', '', null, false, '2026-12-30T10:05:00Z'),
     ($2, 'system', '提醒', 'ann', null, true, '2026-12-30T10:04:00Z'),
     ($3, 'system', '提醒', 'ann', null, false, '2026-12-30T10:03:00Z'),
     ($4, 'order', '订单', 'ann', null, true, '2026-12-30T10:02:00Z'),
     ($5, 'chat', '消息', 'ann', 'room-1', false, '2026-12-30T10:01:00Z'),
     ($6, 'chat', '消息', 'ann', 'room-2', false, '2026-12-30T10:00:00Z'),
     ($7, 'order', '订单', 'bob', null, false, '2026-12-30T10:06:00Z'),
     ($8, 'chat', '消息', 'bob', 'room-1', false, '2026-12-30T09:59:00Z'),
     ($9, 'order', '订单', $10, null, false, '2026-12-30T10:07:00Z')`,
    [...Object.values(ID), ODD],
  );
  // Ann's two addressed system rows disagree with their marks: one is flagged read but has no
  // mark, the other has a mark but an unread flag. That shows which of the two decides.
  await backend.db.query(
    "insert into public.user_read_notifications (user_id, notification_id) values ('bob', $1), ('ann', $2)",
    [ID.broadcast, ID.markedSystem],
  );
});

/** The repository as the home route builds it, for one signed-in user (or with a given bearer). */
function repositoryOf(uid: string, bearer = userToken(uid)): NotificationRepository {
  // The client and the envelope get the same bearer, so overriding it changes the caller for table
  // reads and function calls together.
  const envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => bearer });
  return new NotificationRepository(new NotificationDataSource(tokenClient(backend.url, bearer), envelope));
}

/**
 * Keeps the order of the list, so comparing these pairs checks the sorting and the absence of
 * other rows as well as the flags.
 */
const readState = (list: NotificationModel[]) => list.map((item) => [item.id, item.isRead]);

/**
 * A call that succeeds becomes null and fails the instance check, so an action that should be
 * refused cannot pass unnoticed.
 */
async function failureText(action: Promise<unknown>): Promise<string> {
  const error = await action.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(PlainException);
  return String(error);
}

describe('NotificationRepository against the local backend', () => {
  it.each([
    [
      // the addressed system row's own flag says read, but only a read mark counts
      'ann: her rows and the broadcast, read by her marks and her rows\' flags',
      'ann',
      [[ID.broadcast, false], [ID.flaggedSystem, false], [ID.markedSystem, true], [ID.order, true], [ID.chat, false], [ID.otherRoomChat, false]],
    ],
    ['bob: the broadcast he has read', 'bob', [[ID.bobOrder, false], [ID.broadcast, true], [ID.bobChat, false]]],
    ['a user id with filter characters', ODD, [[ID.oddOrder, false], [ID.broadcast, false]]],
  ])('lists, newest first, %s', async (_name, uid, expected) => {
    // The id and the token always name the same user here; the refusals for a differing user are
    // tested further down.
    expect(readState(await repositoryOf(uid).getNotifications(uid))).toEqual(expected);
  });

  it('marks a broadcast read for the caller only', async () => {
    const ann = repositoryOf('ann');
    const broadcast = (await ann.getNotifications('ann')).find((item) => item.id === ID.broadcast)!;
    await ann.markSysNotificationAsRead(broadcast, 'ann');
    expect((await ann.getNotifications('ann')).find((item) => item.id === ID.broadcast)!.isRead).toBe(true);
    // The third user serves as the witness because bob's seeded mark already makes the broadcast
    // read for him.
    expect(readState(await repositoryOf(ODD).getNotifications(ODD))).toEqual([[ID.oddOrder, false], [ID.broadcast, false]]);
  });

  it('marks the caller\'s chat rows of one room read, leaving other rooms and other receivers', async () => {
    // Room-1 also holds a chat row of bob's, and ann has another in room-2, so both the room and
    // the receiver must limit the update.
    await repositoryOf('ann').markRoomRead('room-1', 'ann');
    const ann = Object.fromEntries(readState(await repositoryOf('ann').getNotifications('ann')));
    expect([ann[ID.chat], ann[ID.otherRoomChat]]).toEqual([true, false]);
    expect(readState(await repositoryOf('bob').getNotifications('bob'))).toContainEqual([ID.bobChat, false]);
  });

  it.each([
    ['another user\'s notice', async (ann: NotificationRepository) => {
      // The row is not in ann's own list, so it is fetched as bob; his order is his newest notice
      // and therefore comes first.
      const [bobOrder] = await repositoryOf('bob').getNotifications('bob');
      await ann.markSysNotificationAsRead(bobOrder, 'ann');
    }, '通知不存在或已删除'],
    ['a room for another user', (ann: NotificationRepository) => ann.markRoomRead('room-1', 'bob'), '只能为当前登录的用户操作'],
  ])('is refused marking %s, with the function\'s text', async (_name, act, text) => {
    // The text has two layers: the outer prefix says which operation failed, the inner exception
    // carries the function's own reason.
    expect(await failureText(act(repositoryOf('ann')))).toBe(`Exception: Failed to mark notification as read: Exception: ${text}`);
    // Bob's list is as it was seeded after either refusal, so nothing was written before the call
    // was turned down.
    expect(readState(await repositoryOf('bob').getNotifications('bob'))).toEqual([[ID.bobOrder, false], [ID.broadcast, true], [ID.bobChat, false]]);
  });

  it('fails a load with the query error\'s text form', async () => {
    const text = await failureText(repositoryOf('ann', 'not-a-token').getNotifications('ann'));
    // Only the start is matched, because the message itself comes from the server and may be
    // worded differently.
    expect(text).toMatch(/^Exception: Failed to fetch notifications: PostgrestException\(message: .+, code: /);
  });
});
