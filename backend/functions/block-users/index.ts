/*
 * Adds or removes the row that records one user blocking another. The method, caller, action and
 * target are checked in that order before the table is touched. Unblocking then deletes at once,
 * while blocking first confirms that both ids have a user row. A failed check is thrown as an
 * HttpError, which handleJson turns into the JSON reply.
 */
import { actingUser, handleJson, HttpError, readJsonBody, type JsonBody } from '../_shared/acting_user';
import type { FunctionContext } from '../_shared/function_context';

function requiredText(body: JsonBody, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `"${key}" must be non-empty text`);
  return value;
}

/**
 * Blocks or unblocks another user for the caller. Only the caller's own rows
 * are written: the blocker is always the verified user, never a body field.
 */
export default function blockUsers(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson(async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    // actingUser lets a body without userId through; this call makes the field mandatory, so
    // leaving it out is a 400.
    requiredText(body, 'userId');
    const action = body.action;
    if (action !== 'block' && action !== 'unblock') throw new HttpError(400, '"action" must be "block" or "unblock"');
    const blockedId = requiredText(body, 'blockedId');
    if (blockedId === uid) throw new HttpError(400, 'Cannot block yourself');

    if (action === 'unblock') {
      // Unblocking someone who was not blocked deletes no row and still succeeds.
      await ctx.db.query('delete from public.block_users where user_id = $1 and blocked_id = $2', [uid, blockedId]);
      return { success: true };
    }
    const { rows } = await ctx.db.query<{ id: string }>(
      `select u.id from private.users u where u.id in ($1, $2)`,
      [uid, blockedId],
    );
    if (!rows.some((row) => row.id === uid)) throw new HttpError(404, 'Profile not found');
    if (!rows.some((row) => row.id === blockedId)) throw new HttpError(404, 'User not found');
    // blocking twice keeps the first row
    await ctx.db.query(
      'insert into public.block_users (user_id, blocked_id) values ($1, $2) on conflict (user_id, blocked_id) do nothing',
      [uid, blockedId],
    );
    return { success: true };
  });
}
