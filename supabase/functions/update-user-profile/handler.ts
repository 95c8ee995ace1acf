import { actingUser } from '../_shared/acting_user.ts';
import { optionalDay, optionalHttpsLink, optionalText, readJsonBody, requiredObject, TEXT_LIMITS } from '../_shared/body.ts';
import { sharedFailure } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';

/** The profile columns a user may edit, in the order the app sends them, with their longest text. */
const EDITABLE = [
  ['email', TEXT_LIMITS.short],
  ['phone', TEXT_LIMITS.short],
  ['display_name', TEXT_LIMITS.short],
  ['photo_url', TEXT_LIMITS.url],
  ['bio', TEXT_LIMITS.long],
  ['xiaohongshu_url', TEXT_LIMITS.url],
  ['douyin_url', TEXT_LIMITS.url],
  ['instagram_url', TEXT_LIMITS.url],
  ['gender', TEXT_LIMITS.short],
  ['first_name', TEXT_LIMITS.short],
  ['last_name', TEXT_LIMITS.short],
] as const;

/** Links shown on the profile that readers open in an outside app. */
const SOCIAL_LINKS = new Set<string>(['xiaohongshu_url', 'douyin_url', 'instagram_url']);

/**
 * Writes the caller's edited profile; the server keeps its own columns and the
 * update time. "birth_date" is a calendar day ("1990-05-01", or the local
 * date-time the app sends, "1990-05-01T00:00:00.000").
 */
export default function updateUserProfile(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('update-user-profile', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const profile = requiredObject(body, 'profile');
    const values = EDITABLE.map(([key, max]) => (SOCIAL_LINKS.has(key) ? optionalHttpsLink(profile, key) : optionalText(profile, key, max)));
    const birthDate = optionalDay(profile, 'birth_date');
    const assignments = EDITABLE.map(([key], index) => `${key} = $${index + 2}`).join(', ');
    const { rows } = await ctx.asCaller((tx) =>
      tx.query<{ id: string }>(`update public.users set ${assignments}, birth_date = $${EDITABLE.length + 2}::date where id = $1 returning id`, [uid, ...values, birthDate]),
    );
    if (rows.length !== 1) throw sharedFailure('profile_not_found');
    return { success: true };
  });
}
