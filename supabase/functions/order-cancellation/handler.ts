/*
 * Cancels a guest's paid experience order, or files it for review, depending on the action the
 * client names. One transaction first loads and checks the order through cancellableOrder, then
 * passes the order and its window flag to cancelFree or requestReview. Each of those refuses the
 * order when it is on the wrong side of the free window, so the client's choice of action cannot
 * get round the stored deadline. Refusals are thrown by code from FAILURES, before anything is
 * written.
 */
import { actingUser } from '../_shared/acting_user.ts';
import { type JsonBody, oneOf, readJsonBody, requiredText } from '../_shared/body.ts';
import { failWith } from '../_shared/errors.ts';
import type { FunctionContext, FunctionDatabase } from '../_shared/function_context.ts';
import { type OrderRow, readOrder } from '../_shared/orders.ts';
import { handleJson } from '../_shared/respond.ts';

/**
 * Keys are the codes passed to failWith; the status is the HTTP status and the text is what the
 * user reads.
 */
const FAILURES = {
  order_not_found: { status: 404, text: '订单不存在' },
  not_cancellable: { status: 409, text: '该订单当前无法取消' },
  outside_free_window: { status: 409, text: '已超过免费取消时间，请申请取消审核' },
  inside_free_window: { status: 409, text: '该订单可免费取消，无需审核' },
  request_open: { status: 409, text: '该订单已有取消申请' },
} as const;

/**
 * What cancellableOrder has established, so that the two actions need not query the deadline
 * again.
 */
interface Cancellable {
  order: OrderRow;
  /** Inside the free-cancellation window the backend stored. */
  inWindow: boolean;
}

/** Outside the free window: the order waits for the operators' review. */
async function requestReview(tx: FunctionDatabase, { order, inWindow }: Cancellable): Promise<Record<string, unknown>> {
  // An order that can still be cancelled for free is turned away here, which keeps it out of the
  // operators' queue.
  if (inWindow) throw failWith(FAILURES, 'inside_free_window');
  // Only the request fields change: the order keeps its status and payment status, and its places
  // stay booked while it waits. The non-null refund_request_status makes a second request fail
  // with request_open.
  await tx.query("update public.orders set refund_request_status = 'PENDING_REVIEW', cancellation_requested_at = now() where id = $1", [order.id]);
  return { success: true, orderId: order.id, refundRequestStatus: 'PENDING_REVIEW' };
}

/** Inside the free window: the order is cancelled, its places freed once and the refund queued for the operators. */
async function cancelFree(tx: FunctionDatabase, { order, inWindow }: Cancellable, body: JsonBody): Promise<Record<string, unknown>> {
  if (!inWindow) throw failWith(FAILURES, 'outside_free_window');
  // An unusable reason is replaced, not refused: 64 characters are kept as sent, while 65, or a
  // value that is no string, become GUEST_CANCELLED.
  const reason = typeof body.reason === 'string' && body.reason.length <= 64 ? body.reason : 'GUEST_CANCELLED';
  // The condition on availability_released_at lets the update match an order once, since the same
  // statement sets that column. The returned row is then the permission to give places back; no
  // row means none are returned. The refund covers the whole party: a final_price of 80 for 3
  // guests gives 240.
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
  // Skipped when the update matched nothing and when the order has no time slot.
  if (slot) {
    // The count cannot drop below zero: 5 booked less 2 guests leaves 3, but 1 less 2 leaves 0.
    await tx.query('update private.experience_time_slots set booked_count = greatest(booked_count - $2, 0) where id = $1', [slot, freed.rows[0].guests]);
  }
  return { success: true, orderId: order.id, refundRequestStatus: 'PENDING_MANUAL_REFUND' };
}

/** The caller's own paid order, locked, while it runs; one with a request open is not cancelled again. */
async function cancellableOrder(tx: FunctionDatabase, uid: string, orderId: string): Promise<Cancellable> {
  // The lock is taken in the caller's transaction, so two cancellations of one order run one after
  // the other and the second sees what the first wrote.
  const order = await readOrder(tx, orderId, true);
  // Someone else's order gets the same answer as a missing one, so the reply does not reveal that
  // it exists.
  if (!order || order.user_id !== uid) throw failWith(FAILURES, 'order_not_found');
  // Both flags are worked out in the database against its own clock. The window needs a positive
  // number of hours and a stored deadline, and the deadline instant itself still counts as inside;
  // missing values give false, not null. An order without an end date counts as still running.
  const { rows } = await tx.query<{ running: boolean; in_window: boolean }>(
    `select o.payment_status = 'PAID' and o.status in ('CONFIRMED', 'IN_PROGRESS') and o.product_type = 'experience'
            and (o.end_date is null or o.end_date > now()) as running,
            coalesce(o.free_cancellation_hours, 0) > 0 and o.free_cancellation_deadline_at is not null
            and now() <= o.free_cancellation_deadline_at as in_window
       from public.orders o where o.id = $1`,
    [order.id],
  );
  // Checked before the running test because a cancelled order fails both: its guest is told that a
  // request already exists, not that the order cannot be cancelled.
  if (order.refund_request_status !== null) throw failWith(FAILURES, 'request_open');
  if (!rows[0].running) throw failWith(FAILURES, 'not_cancellable');
  return { order, inWindow: rows[0].in_window };
}

/** A guest's cancellation of a paid experience order: "cancel-free" inside its free window, else "request-review". */
export default function orderCancellation(req: Request, ctx: FunctionContext): Promise<Response> {
  return handleJson('order-cancellation', async () => {
    const body = await readJsonBody(req);
    const uid = actingUser(ctx, body);
    const action = oneOf(body, 'action', ['cancel-free', 'request-review']);
    const orderId = requiredText(body, 'orderId');
    // Check and write share one transaction, so the order cannot change between them, and a thrown
    // refusal rolls everything back.
    return ctx.db.transaction(async (tx) => {
      const cancellable = await cancellableOrder(tx, uid, orderId);
      return action === 'cancel-free' ? cancelFree(tx, cancellable, body) : requestReview(tx, cancellable);
    });
  });
}
