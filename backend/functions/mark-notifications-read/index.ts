import { actingUser, handleJson, HttpError, readJsonBody, type JsonBody } from '../_shared/acting_user';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function requiredText(body: JsonBody, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `"${key}" must be non-empty text`);
  return value;
}

async function assertProfile(db: FunctionDatabase, uid: string): Promise<void> {
  const { rows } = await db.query('select 1 from private.users where id = $1', [uid]);
  if (rows.length === 0) throw new HttpError(404, 'Profile not found');
}

/**
 * Marks one notice read, by its stored type: a system notice (broadcast or
 * addressed) gets the caller's read mark, any other notice must be the
 * caller's own and has its read flag set. The body's type is not trusted:
 * setting the flag of a broadcast would mark it read for everyone.
 */
async function markRead(db: FunctionDatabase, uid: string, body: JsonBody): Promise<void> {
  const notificationId = requiredText(body, 'notificationId');
  requiredText(body, 'type');
  if (!UUID.test(notificationId)) throw new HttpError(404, 'Notification not found');
  const { rows } = await db.query<{ type: string }>(
    `select n.type from public.notifications n
     where n.id = $1 and (n.receiver_id = $2 or (n.type = 'system' and n.receiver_id = ''))`,
    [notificationId, uid],
  );
  if (rows.length === 0) throw new HttpError(404, 'Notification not found');
  if (rows[0].type === 'system') {
    await assertProfile(db, uid);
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
  return handleJson(async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    requiredText(body, 'userId');
    switch (body.action) {
      case 'mark-read':
        await markRead(ctx.db, uid, body);
        return { success: true };
      case 'mark-room-read':
        return { success: true, updated: await markRoomRead(ctx.db, uid, body) };
      default:
        throw new HttpError(400, '"action" must be "mark-read" or "mark-room-read"');
    }
  });
}
