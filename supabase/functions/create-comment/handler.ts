/*
 * Turns a posted rating and optional text into one published row of public.comments. The body is
 * checked first; then a single transaction reads the order, tests ownership, end time and earlier
 * reviews in that order, and inserts. The host, experience and stay ids are copied from the order,
 * so the request has to name only the order itself.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { optionalBoolean, optionalText, readJsonBody, requiredInteger, requiredText, TEXT_LIMITS } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { readOrder } from '../_shared/orders.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  order_not_found: { status: 404, text: '订单不存在' },
  order_not_finished: { status: 400, text: '订单尚未完成，暂不可评价' },
  already_reviewed: { status: 400, text: '该订单已评价' },
} as const;

/**
 * A guest's review of their own order, once, after it has ended. The
 * database counts the listing's and the host's figures again as it stores it.
 */
export default function createComment(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('create-comment', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const orderId = requiredText(body, 'orderId');
    const rating = requiredInteger(body, 'rating', 1, 5);
    const content = optionalText(body, 'content', TEXT_LIMITS.long);
    const isAnonymous = optionalBoolean(body, 'isAnonymous') ?? false;

    const comment = await ctx.db.transaction(async (tx) => {
      const order = await readOrder(tx, orderId, true);
      // Someone else's order gets the same answer as a missing one, so the reply doesn't reveal
      // that it exists.
      if (!order || order.user_id !== uid) throw failWith(FAILURES, 'order_not_found');
      // A COMPLETED order counts as ended at once. Otherwise a stay ends at 11:00 Sydney time on
      // its check-out day, so one checking out on 2026-03-10 can be reviewed from 00:00 UTC that
      // day; other orders end at end_date.
      const { rows: ended } = await tx.query<{ ended: boolean }>(
        `select o.payment_status = 'PAID' and o.status in ('CONFIRMED', 'IN_PROGRESS', 'COMPLETED') and (
                  o.status = 'COMPLETED'
                  or case when o.product_type = 'stay' and o.check_out_date is not null
                       then (o.check_out_date + time '11:00') at time zone 'Australia/Sydney'
                       else o.end_date end <= now()) as ended
           from public.orders o where o.id = $1`,
        [order.id],
      );
      // A null end_date on an unfinished order makes the SQL result null, not false, and is
      // refused here as well.
      if (!ended[0]?.ended) throw failWith(FAILURES, 'order_not_finished');
      const { rows: existing } = await tx.query('select 1 from public.comments where order_id = $1', [order.id]);
      if (existing.length > 0) throw failWith(FAILURES, 'already_reviewed');
      const { rows } = await tx.query<{ comment: Record<string, unknown> }>(
        // the review is signed by the database with the author's own profile, never a name the client sends
        `insert into public.comments (order_id, user_id, host_id, experience_id, stay_id, rating, content, is_anonymous, status)
         values ($1, $2, $3, $4, $5, $6, $7, $8, 'published')
         returning to_jsonb(comments.*) as comment`,
        [order.id, uid, order.host_id, order.experience_id, order.stay_id ?? null, rating, content, isAnonymous],
      );
      return rows[0].comment;
    });
    return { comment };
  });
}
