/*
 * Upserts the caller's user row through the privileged connection, then reads the profile back as
 * the caller. Each contact field is taken from the token's claims first and from the body's "user"
 * object second, and the SQL decides whether the incoming or the stored value wins.
 */
import { actingUser, handleJson, HttpError, optionalText, readJsonBody, type JsonBody } from '../_shared/acting_user';
import type { FunctionContext } from '../_shared/function_context';

function claim(ctx: FunctionContext, key: string): string | null {
  const value = ctx.caller.claims[key];
  // An empty claim counts as missing, because `??` falls back to the body only on null or
  // undefined, not on ''.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Creates or refreshes the caller's profile row and returns it. Contact data
 * comes from the verified token where it has it; names and photo fill in only
 * what the row does not have yet, so a profile the user edited is kept.
 */
export default function ensureUserDocuments(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson(async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    // A missing or null "user" becomes an empty object, so its fields arrive as null and the
    // upsert keeps what is stored.
    const user = (body.user ?? {}) as JsonBody;
    if (typeof user !== 'object' || user === null || Array.isArray(user)) throw new HttpError(400, '"user" must be an object');
    const verifiedEmail = ctx.caller.claims.email_verified === true;
    // The order inside coalesce picks the winner: a stored display name 'Ann' survives an incoming
    // 'Bo', while an incoming push token replaces the stored one. Once email_verified is true, it
    // stays true.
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
       returning id`,
      [
        uid,
        claim(ctx, 'email') ?? optionalText(user, 'email'),
        claim(ctx, 'phone_number') ?? optionalText(user, 'phone'),
        optionalText(user, 'displayName'),
        optionalText(user, 'photoUrl'),
        verifiedEmail,
        optionalText(body, 'signMethod'),
        optionalText(body, 'fcmToken'),
      ],
    );
    if (rows.length !== 1) throw new HttpError(500, 'Profile not saved');
    // This read obeys row-level security; if the caller sees no row, the reply carries user: null.
    const profile = await ctx.asCaller((tx) => tx.query<{ row: Record<string, unknown> }>('select to_jsonb(u) as row from public.users u where u.id = $1', [uid]));
    return { success: true, user: profile.rows[0]?.row ?? null };
  });
}
