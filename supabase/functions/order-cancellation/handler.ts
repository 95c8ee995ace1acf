import { actingUser } from '../_shared/acting_user.ts';
import { oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext } from '../_shared/function_context.ts';
import { readOrder } from '../_shared/orders.ts';
import { handleJson } from '../_shared/respond.ts';

const FAILURES = {
  order_not_found: { status: 404, text: '订单不存在' },
  not_cancellable: { status: 409, text: '该订单当前无法取消' },
  outside_free_window: { status: 409, text: '已超过免费取消时间，请申请取消审核' },
  inside_free_window: { status: 409, text: '该订单可免费取消，无需审核' },
  request_open: { status: 409, text: '该订单已有取消申请' },
} as const;

/**
 * A guest's cancellation of a paid experience order: free inside the
 * window the backend stored (the order is cancelled, its places freed once
 * and the refund queued for the operators), else a request for review.
 */
export default function orderCancellation(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('order-cancellation', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const action = oneOf(body, 'action', ['cancel-free', 'request-review']);
    const orderId = requiredText(body, 'orderId');

    return ctx.db.transaction(async (tx) => {
      const order = await readOrder(tx, orderId, true);
      if (!order || order.user_id !== uid) throw failWith(FAILURES, 'order_not_found');
      const { rows } = await tx.query<{ running: boolean; in_window: boolean }>(
        `select o.payment_status = 'PAID' and o.status in ('CONFIRMED', 'IN_PROGRESS') and o.product_type = 'experience'
                and (o.end_date is null or o.end_date > now()) as running,
                coalesce(o.free_cancellation_hours, 0) > 0 and o.free_cancellation_deadline_at is not null
                and now() <= o.free_cancellation_deadline_at as in_window
           from public.orders o where o.id = $1`,
        [order.id],
      );
      const state = rows[0];
      if (order.refund_request_status !== null) throw failWith(FAILURES, 'request_open');
      if (!state.running) throw failWith(FAILURES, 'not_cancellable');

      if (action === 'request-review') {
        if (state.in_window) throw failWith(FAILURES, 'inside_free_window');
        await tx.query(
          "update public.orders set refund_request_status = 'PENDING_REVIEW', cancellation_requested_at = now() where id = $1",
          [order.id],
        );
        return { success: true, orderId: order.id, refundRequestStatus: 'PENDING_REVIEW' };
      }
      if (!state.in_window) throw failWith(FAILURES, 'outside_free_window');
      const reason = typeof body.reason === 'string' && body.reason.length <= 64 ? body.reason : 'GUEST_CANCELLED';
      const freed = await tx.query<{ slot: string | null; guests: number }>(
        `update public.orders set
           status = 'CANCELLED', payment_status = 'REFUND_PENDING', refund_status = 'REFUND_PENDING',
           refund_amount = final_price * guest_count, refund_request_status = 'PENDING_MANUAL_REFUND',
           cancelled_at = now(), cancellation_reason = $2, availability_released_at = now()
         where id = $1 and availability_released_at is null
         returning experience_time_slot_id as slot, guest_count as guests`,
        [order.id, reason],
      );
      // the paid places go back to the slot exactly once
      const slot = freed.rows[0]?.slot;
      if (slot) {
        await tx.query('update private.experience_time_slots set booked_count = greatest(booked_count - $2, 0) where id = $1', [slot, freed.rows[0].guests]);
      }
      return { success: true, orderId: order.id, refundRequestStatus: 'PENDING_MANUAL_REFUND' };
    });
  });
}
