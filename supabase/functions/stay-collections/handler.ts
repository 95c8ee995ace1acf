import { actingUser } from '../_shared/acting_user.ts';
import { oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { handleJson } from '../_shared/respond.ts';
import { STAY_FAILURES } from '../_shared/stays.ts';

/** Only a stay the caller can see is added; saving twice keeps the first row. */
async function addStay(ctx: FunctionContext, uid: string, stayId: string): Promise<{ success: true }> {
  const visible = await ctx.asCaller((tx) => tx.query<{ id: string }>('select id from public.stays where id::text = $1', [stayId]));
  if (visible.rows.length === 0) throw failWith(STAY_FAILURES, 'stay_not_found');
  await ctx.db.query('insert into public.stay_collections (user_id, stay_id) values ($1, $2) on conflict (user_id, stay_id) do nothing', [
    uid,
    visible.rows[0].id,
  ]);
  return { success: true };
}

async function removeStay(ctx: FunctionContext, uid: string, stayId: string): Promise<{ success: true }> {
  await ctx.db.query('delete from public.stay_collections where user_id = $1 and stay_id::text = $2', [uid, stayId]);
  return { success: true };
}

/** Adds a stay to the caller's favourites or takes it out. Only the caller's own rows are written. */
export default function stayCollections(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('stay-collections', async () => {
    const body = await readJsonBody(req);
    requiredText(body, 'userId');
    const uid = actingUser(ctx, body);
    const stayId = requiredText(body, 'stayId');
    const action = oneOf(body, 'action', ['add', 'remove']);
    return (action === 'add' ? addStay : removeStay)(ctx, uid, stayId);
  });
}
