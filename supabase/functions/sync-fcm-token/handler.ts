/*
 * Reads the body, works out the acting user from it and the context, then writes that user's token
 * in a single update that also shows whether the user has a row.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { optionalText, readJsonBody, TEXT_LIMITS } from '../_shared/body.ts';
import { sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

/** Saves the caller's push token, or clears it (null) on sign-out. */
export default function syncFcmToken(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('sync-fcm-token', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const token = optionalText(body, 'fcmToken', TEXT_LIMITS.token);
    // An empty token is stored as null too; the returned id tells a saved token from an unknown
    // user.
    const { rows } = await ctx.db.query<{ id: string }>('update private.users set fcm_token = $2 where id = $1 returning id', [uid, token || null]);
    if (rows.length !== 1) throw sharedFailure('profile_not_found');
    return { success: true };
  });
}
