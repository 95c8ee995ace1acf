import { actingUser, handleJson, HttpError, type JsonBody, optionalText, readJsonBody } from '../_shared/acting_user';
import type { FunctionContext } from '../_shared/function_context';

/** The profile columns a user may edit, in the order the app sends them. */
const EDITABLE = ['email', 'phone', 'display_name', 'photo_url', 'bio', 'xiaohongshu_url', 'douyin_url', 'instagram_url', 'gender', 'first_name', 'last_name'] as const;

/** "1990-05-01T00:00:00.000" or "1990-05-01": the calendar day; the app sends local dates. */
function birthDay(profile: JsonBody): string | null {
  const text = optionalText(profile, 'birth_date');
  if (text === null || text === '') return null;
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(text)?.[1];
  if (!day) throw new HttpError(400, '"birth_date" must be a date');
  return day;
}

/** Writes the caller's edited profile; the server keeps its own columns and the update time. */
export default function updateUserProfile(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson(async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const profile = body.profile;
    if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) throw new HttpError(400, '"profile" must be an object');
    const values = EDITABLE.map((key) => optionalText(profile as JsonBody, key));
    const assignments = EDITABLE.map((key, index) => `${key} = $${index + 2}`).join(', ');
    const { rows } = await ctx.asCaller((tx) =>
      tx.query<{ id: string }>(
        `update public.users set ${assignments}, birth_date = $${EDITABLE.length + 2}::date where id = $1 returning id`,
        [uid, ...values, birthDay(profile as JsonBody)],
      ),
    );
    if (rows.length !== 1) throw new HttpError(404, 'Profile not found');
    return { success: true };
  });
}
