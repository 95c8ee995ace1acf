/*
 * Overwrites the push token on the caller's user row. A missing, null or empty fcmToken clears the
 * stored one.
 */
import { actingUser, handleJson, HttpError, optionalText, readJsonBody } from '../_shared/acting_user';
import type { FunctionContext } from '../_shared/function_context';

/** Saves the caller's push token, or clears it (null) on sign-out. */
export default function syncFcmToken(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson(async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const token = optionalText(body, 'fcmToken');
    // `returning id` yields a row only if the user exists, which is how the 404 below is decided.
    const { rows } = await ctx.db.query<{ id: string }>('update private.users set fcm_token = $2 where id = $1 returning id', [uid, token || null]);
    if (rows.length !== 1) throw new HttpError(404, 'Profile not found');
    return { success: true };
  });
}
