/*
 * Checks the three label helpers together on one order at a time: which section it falls in, its
 * chip text and its review control. Each table row is built into an order through Order.fromJson,
 * so the rules inside Order are exercised along with the helpers. The rows pair statuses with end
 * times on both sides of now, because a status alone does not decide the section.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@/data/models/order';
import { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import { reviewControl, statusChip, tripSections } from './trip_order_labels';

/**
 * Negative hours give a time in the past. Times are relative to the real clock because the
 * sections are split against it.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * The order starts two hours before it ends, so endsIn 1 means it began an hour ago and is still
 * running. The patch is spread last and therefore overrides the defaults, such as payment_status
 * PAID.
 */
function paid(id: string, status: string, endsIn: number, patch: Record<string, unknown> = {}, hasCommented = false) {
  const order = Order.fromJson({
    id,
    product_type: 'experience',
    status,
    payment_status: 'PAID',
    start_date: hoursFromNow(endsIn - 2),
    end_date: hoursFromNow(endsIn),
    ...patch,
  });
  return new OrderWithCommentStatus(order, hasCommented);
}

describe('the trips list', () => {
  it.each([
    // id, status, ends in (hours), patch, reviewed, section, chip, control
    ['confirmed, ahead', 'CONFIRMED', 48, {}, false, 'upcoming', '已确认', 'none'],
    ['running, ahead', 'IN_PROGRESS', 1, {}, false, 'upcoming', '进行中', 'none'],
    ['confirmed, ended', 'CONFIRMED', -3, {}, false, 'completed', '已确认', 'review'],
    ['running, ended', 'IN_PROGRESS', -3, {}, false, 'completed', '进行中', 'review'],
    ['completed, ahead by its dates', 'COMPLETED', 5, {}, false, 'completed', '已完成', 'review'],
    ['completed and reviewed', 'COMPLETED', -30, {}, true, 'completed', '已完成', 'reviewed'],
    ['confirmed, ended, reviewed', 'CONFIRMED', -3, {}, true, 'completed', '已确认', 'reviewed'],
    ['cancelled, ended', 'CANCELLED', -3, { payment_status: 'REFUND_PENDING' }, false, 'completed', '已取消', 'none'],
    ['cancelled though still paid', 'CANCELLED', -3, {}, false, 'completed', '已取消', 'none'],
    ['refunded, ahead', 'REFUNDED', 48, { payment_status: 'REFUNDED' }, false, 'completed', '已退款', 'none'],
    ['confirmed, ended, refund pending', 'CONFIRMED', -3, { payment_status: 'REFUND_PENDING' }, false, 'completed', '已确认', 'none'],
  ] as const)('%s', (id, status, endsIn, patch, reviewed, section, chip, control) => {
    const row = paid(id, status, endsIn, patch, reviewed);
    const sections = tripSections([row]);
    // The two sections are filtered independently, so an order could land in both or in neither; a
    // total of one rules out both cases.
    expect(sections.upcoming.length + sections.completed.length).toBe(1);
    // The section column is the property name itself, so this also proves that the order is in the
    // expected list.
    expect(sections[section]).toEqual([row]);
    expect(statusChip(row.order.status).text).toBe(chip);
    expect(reviewControl(row)).toBe(control);
  });
});
