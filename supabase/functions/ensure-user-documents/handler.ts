import { actingUser } from '../_shared/acting_user.ts';
import { optionalObject, optionalText, readJsonBody, TEXT_LIMITS } from '../_shared/body.ts';
import { isDeletedAccount } from '../_shared/deleted_accounts.ts';
import { failWith, sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  profile_not_saved: { status: 500, text: '保存用户资料失败，请稍后再试' },
} as const;

function claim(ctx: FunctionContext, key: string): string | null {
  const value = ctx.caller.claims[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Creates or refreshes the caller's profile row and returns it. Contact data
 * comes from the verified token where it has it; names and photo fill in only
 * what the row does not have yet, so a profile the user edited is kept. Then
 * the user's later ID tokens are given the database role (hosted only).
 */
export default function ensureUserDocuments(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('ensure-user-documents', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const user = optionalObject(body, 'user');
    const values = [
      uid,
      claim(ctx, 'email') ?? optionalText(user, 'email'),
      claim(ctx, 'phone_number') ?? optionalText(user, 'phone'),
      optionalText(user, 'displayName'),
      optionalText(user, 'photoUrl', TEXT_LIMITS.url),
      ctx.caller.claims.email_verified === true,
      optionalText(body, 'signMethod', TEXT_LIMITS.token),
      optionalText(body, 'fcmToken', TEXT_LIMITS.token),
    ];
    const { rows } = await ctx.db.query<Record<string, unknown>>(
      `insert into private.users as u (id, uid, email, phone, display_name, photo_url, email_verified, sign_method, fcm_token, last_signed_in)
       values ($1, $1, $2, $3, $4, $5, $6, $7, $8, now())
       on conflict (id) do update set
         email = coalesce(excluded.email, u.email),
         phone = coalesce(excluded.phone, u.phone),
         display_name = coalesce(u.display_name, excluded.display_name),
         photo_url = coalesce(u.photo_url, excluded.photo_url),
         email_verified = excluded.email_verified or u.email_verified,
         sign_method = coalesce(excluded.sign_method, u.sign_method),
         fcm_token = coalesce(excluded.fcm_token, u.fcm_token),
         last_signed_in = now()
       where u.status <> 'deleted'
       returning id`,
      values,
    );
    // a deleted account's row stays emptied: a token issued before the deletion cannot fill it again
    if (rows.length !== 1) throw (await isDeletedAccount(ctx.db, uid)) ? sharedFailure('account_deleted') : failWith(FAILURES, 'profile_not_saved');
    const profile = await ctx.asCaller((tx) => tx.query<{ row: Record<string, unknown> }>('select to_jsonb(u) as row from public.users u where u.id = $1', [uid]));
    await ctx.identity.grantDatabaseRole(uid);
    return { success: true, user: profile.rows[0]?.row ?? null };
  });
}
