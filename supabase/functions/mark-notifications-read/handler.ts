import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith, sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  notification_not_found: { status: 404, text: '通知不存在或已删除' },
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Marks one notice read, by its stored type: a system notice (broadcast or
 * addressed) gets the caller's read mark, any other notice must be the
 * caller's own and has its read flag set. The body's type is not trusted:
 * setting the flag of a broadcast would mark it read for everyone.
 */
async function markRead(db: FunctionDatabase, uid: string, body: JsonBody): Promise<void> {
  const notificationId = requiredText(body, 'notificationId');
  requiredText(body, 'type');
  if (!UUID.test(notificationId)) throw failWith(FAILURES, 'notification_not_found');
  const { rows } = await db.query<{ type: string }>(
    `select n.type from public.notifications n
     where n.id = $1 and (n.receiver_id = $2 or (n.type = 'system' and n.receiver_id = ''))`,
    [notificationId, uid],
  );
  if (rows.length === 0) throw failWith(FAILURES, 'notification_not_found');
  if (rows[0].type === 'system') {
    const profile = await db.query('select 1 from private.users where id = $1 for share', [uid]);
    if (profile.rows.length === 0) throw sharedFailure('profile_not_found');
    await db.query(
      `insert into public.user_read_notifications (user_id, notification_id) values ($1, $2)
       on conflict (user_id, notification_id) do nothing`,
      [uid, notificationId],
    );
    return;
  }
  await db.query('update public.notifications set is_read = true where id = $1 and receiver_id = $2 and not is_read', [notificationId, uid]);
}

/** Marks the caller's unread chat notifications of one room read; other users' rows of the room stay as they are. */
async function markRoomRead(db: FunctionDatabase, uid: string, body: JsonBody): Promise<number> {
  const roomId = requiredText(body, 'roomId');
  const { affectedRows } = await db.query(
    `update public.notifications set is_read = true
     where receiver_id = $1 and room_id = $2 and type = 'chat' and not is_read`,
    [uid, roomId],
  );
  return affectedRows ?? 0;
}

export default function markNotificationsRead(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('mark-notifications-read', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    requiredText(body, 'userId');
    const action = oneOf(body, 'action', ['mark-read', 'mark-room-read']);
    if (action === 'mark-read') {
      await ctx.db.transaction((tx) => markRead(tx, uid, body));
      return { success: true };
    }
    return { success: true, updated: await markRoomRead(ctx.db, uid, body) };
  });
}
