import { actingUser } from '../_shared/acting_user.ts';
import { readJsonBody } from '../_shared/body.ts';
import { finishesDeletion } from '../_shared/deleted_accounts.ts';
import { failWith, sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  recent_sign_in_required: { status: 401, text: '为了您的账户安全，请重新登录后再注销账户' },
  future_paid_bookings: { status: 409, text: '您还有尚未结束的已付款预订（作为客人或发布者），请在预订结束或取消后再注销账户' },
} as const;

/** How long ago the caller may have signed in: deleting an account asks for a fresh sign-in, as the provider does. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** The name the user's records show once the account is gone. */
export const DELETED_USER_NAME = '已注销用户';

/** When the caller last signed in, from the verified token; null when the token does not say. */
function signedInAt(ctx: FunctionContext): number | null {
  const value = ctx.caller.claims.auth_time;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Paid bookings of the user, as guest or host, that have not ended: the other party still needs the account. */
async function hasFuturePaidBookings(tx: FunctionDatabase, uid: string): Promise<boolean> {
  const { rows } = await tx.query<{ found: boolean }>(
    `select exists (
       select 1 from public.orders o
       where (o.user_id = $1 or o.host_id = $1)
         and o.payment_status = 'PAID'
         and o.status in ('PENDING', 'CONFIRMED', 'IN_PROGRESS')
         and (o.end_date > now() or o.check_out_date >= current_date or (o.end_date is null and o.check_out_date is null and o.start_date > now()))
     ) as found`,
    [uid],
  );
  return rows[0]?.found === true;
}

/** Everything the database holds of the user, in one transaction: the profile row stays, emptied, for the orders that name it. */
async function eraseRows(tx: FunctionDatabase, uid: string): Promise<void> {
  const statements = [
    // the push token first: nothing more is sent to the device
    `update private.users set fcm_token = null where id = $1`,
    `delete from public.collections where user_id = $1`,
    `delete from public.stay_collections where user_id = $1`,
    `delete from public.block_users where user_id = $1`,
    `delete from public.user_read_notifications where user_id = $1`,
    `delete from public.notifications where receiver_id = $1`,
    `update public.experiences set status = 'ARCHIVED', is_instant_book = false where host_id = $1 and status <> 'DELETED'`,
    `update private.stays set status = 'ARCHIVED', is_instant_book = false where host_id = $1 and status <> 'DELETED'`,
    // what the other party keeps: the booking stays, without the guest's contact
    `update public.orders set contact_name = '${DELETED_USER_NAME}', contact_email = '', contact_phone = '' where user_id = $1`,
    `update public.stay_booking_requests set contact_name = '${DELETED_USER_NAME}', contact_email = '', contact_phone = '' where guest_id = $1`,
    `update public.comments set is_anonymous = true, user_name = null, user_avatar = null where user_id = $1`,
    `update public.feedbacks set email = '' where user_id = $1`,
    `update public.reports set user_id = null where user_id = $1`,
    `update private.users set
       email = null, phone = null, display_name = '${DELETED_USER_NAME}', first_name = null, last_name = null,
       photo_url = null, bio = null, xiaohongshu_url = null, douyin_url = null, instagram_url = null,
       gender = null, birth_date = null, location = null, identity_info = null, payment_method = null,
       stripe_account_id = null, stripe_onboarding_complete = false, stripe_charges_enabled = false,
       is_provider = false, is_verified = false, email_verified = false, sign_method = null, status = 'deleted'
     where id = $1`,
  ];
  for (const statement of statements) await tx.query(statement, [uid]);
}

/**
 * Deletes the caller's account: refused while a paid booking of theirs has
 * not ended, and unless they signed in moments ago. The rows go or are
 * anonymised first, then their uploads and chat user record, and the identity
 * account last, so a failure on the way is finished by trying again.
 */
function deleteAccount(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('delete-account', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const signedIn = signedInAt(ctx);
    if (signedIn === null || Date.now() / 1000 - signedIn > RECENT_SIGN_IN_SECONDS) throw failWith(FAILURES, 'recent_sign_in_required');
    await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>('select id from private.users where id = $1 for update', [uid]);
      if (rows.length !== 1) throw sharedFailure('profile_not_found');
      if (await hasFuturePaidBookings(tx, uid)) throw failWith(FAILURES, 'future_paid_bookings');
      await eraseRows(tx, uid);
    });
    await ctx.uploads.deleteOwnedBy(uid);
    await ctx.documents.delete(`users/${uid}/private/contact`);
    await ctx.documents.replaceIfExists(`users/${uid}`, { firstName: DELETED_USER_NAME, lastName: '', imageUrl: null, metadata: { display_name: DELETED_USER_NAME } });
    await ctx.identity.deleteAccount(uid);
    return { success: true };
  });
}

export default finishesDeletion(deleteAccount);
