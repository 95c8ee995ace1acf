/*
 * Checks the texts, colours and pay rule that notice_texts derives from a notice, without
 * rendering anything. Small builders make real NotificationModel objects, so metadata takes the
 * same path through parsing as in the app. Date is faked for each test and restored afterwards,
 * while formatNoticeTime is given its own now and does not depend on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { DateTime } from '@/core/utils/date_time';
import { NotificationModel } from '@/data/models/notification_model';
import { StayBookingRequestStatus } from '@/data/models/stay_booking_request';
import { formatNoticeTime, nextStepHint, noticeDetailBody, noticeIcon, parseStayBookingRequest, remainingLabel, requestStatusPill, showPayAction, stayBookingListSubtitle } from './notice_texts';

const at = DateTime.parse('2026-12-30T10:00:00Z');
/**
 * A field left out and one passed as null end up alike for content and metadata: both become null.
 */
const notice = (fields: { type?: string; title?: string; content?: string | null; metadata?: JsonMap | null }) =>
  new NotificationModel({ id: 'n', type: fields.type ?? 'system', title: fields.title ?? 't', content: fields.content ?? null, metadata: fields.metadata ?? null, receiverId: 'ann', isRead: false, createdAt: at, updatedAt: at });

/**
 * A request that parses as it stands. Its answer deadline lies twelve hours after the faked clock.
 */
const requestRow: JsonMap = {
  id: 'r1',
  stay_id: 's1',
  guest_id: 'g1',
  host_id: 'h1',
  check_in_date: '2027-01-04',
  check_out_date: '2027-01-07',
  guest_count: 2,
  contact_name: 'Bo',
  lodging_subtotal: 375,
  cleaning_fee: 45,
  service_fee: 37.5,
  total: 412.5,
  currency: 'AUD',
  status: 'pending',
  host_response_deadline_at: '2027-01-02T00:00:00.000Z',
  room_id: 'direct_g1_h1',
};
/**
 * The patch overrides single request fields, such as the status, while the stay goes beside the
 * request in the metadata and not inside it.
 */
const stayRequest = (patch: JsonMap = {}, title = '新的住宿预订申请', stay?: JsonMap) =>
  notice({ type: 'stay_booking_request', title, content: '内容', metadata: { request: { ...requestRow, ...patch }, ...(stay ? { stay } : {}) } });

// Faking just Date leaves timers and promises running as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T12:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('formatNoticeTime', () => {
  // Built from local parts, as the labels are in local time, so the cases hold in whatever zone
  // the tests run. Months count from 0: this is 1 March 2026, 09:00.
  const now = new Date(2026, 2, 1, 9, 0);
  // Yesterday is found by taking 1 from the day of the month, and day 0 of March resolves to 28
  // February. The Wednesday is four whole days back and gets a weekday; 21 February is eight,
  // above the limit of six, and gets its full date.
  it.each([
    ['today', new Date(2026, 2, 1, 8, 5), '08:05'],
    ['yesterday on the first of a month', new Date(2026, 1, 28, 23, 10), '昨天 23:10'],
    ['within six days', new Date(2026, 1, 25, 7, 30), '周三 07:30'],
    ['eight days ago', new Date(2026, 1, 21, 7, 30), '2026-02-21 07:30'],
  ])('%s', (_, time, label) => expect(formatNoticeTime(time, now)).toBe(label));
});

describe('order notice bodies', () => {
  const order = { scheduleLabel: '1月5日 10:00', experienceTitle: '海边冲浪', order_number: 'WM1', guest_count: 2, final_price: 80, currency: 'AUD' };
  // The title decides between guest and host wording. A product_type of stay or a mere stay_id
  // makes it a stay, a blank contact name turns into 用户, and a missing party or price drops out of
  // the brackets. Without a schedule the content is returned unchanged.
  it.each([
    ['the guest', '订单已支付', order, '您已成功预订「海边冲浪」1月5日 10:00，订单号 WM1'],
    ['the guest of a stay', '订单已支付', { ...order, product_type: 'stay' }, '您已成功预订住宿「海边冲浪」1月5日 10:00，订单号 WM1'],
    ['the host, payer unnamed', '新订单已付款', { ...order, contact_name: '  ' }, '用户 已支付订单 WM1（「海边冲浪」1月5日 10:00，2 人，AUD $80.00）'],
    ['the host, no party or price', '新订单已付款', { scheduleLabel: 's', experienceTitle: 'e', order_number: 'N', contact_name: 'Bo', stay_id: 'x' }, 'Bo 已支付住宿订单 N（「e」s）'],
    ['without a schedule', '订单已支付', { experienceTitle: 'e', order_number: 'N' }, '原文'],
  ])('%s', (_, title, metadata, body) => expect(noticeDetailBody(notice({ type: 'order', title, content: '原文', metadata }))).toBe(body));

  it('says there is no content when a notice has none', () => expect(noticeDetailBody(notice({}))).toBe('暂无内容'));
});

describe('stay request notices', () => {
  it('reads the request with the stay beside it, and its list line', () => {
    const item = stayRequest({}, '新的住宿预订申请', { id: 's1', host_id: 'h1', title: 'Harbour flat', nightly_price: 0 });
    expect(parseStayBookingRequest(item)?.staySnapshot?.title).toBe('Harbour flat');
    expect(stayBookingListSubtitle(item)).toBe('「Harbour flat」· 1月4日 – 1月7日 · 2 人');
    // Without a stay in the metadata the generic 住宿 stands in for the title.
    expect(stayBookingListSubtitle(stayRequest())).toBe('「住宿」· 1月4日 – 1月7日 · 2 人');
  });

  it('reads a request without its dates as a plain notice', () => {
    // One missing date makes the whole request unreadable, so the list line falls back to the
    // content.
    const item = stayRequest({ check_in_date: null });
    expect(parseStayBookingRequest(item)).toBeNull();
    expect(stayBookingListSubtitle(item)).toBe('内容');
  });

  it('tells the approved guest to pay and the host of a pending request to confirm', () => {
    // The pay action needs three things together: a guest, the approved status and this exact
    // title. The last check below changes just the viewer and loses it.
    const approvedNotice = stayRequest({ status: 'approved' }, '房东已同意您的预订申请');
    const approved = parseStayBookingRequest(approvedNotice)!;
    expect(requestStatusPill(approved, false).label).toBe('待付款');
    expect(nextStepHint(approvedNotice, approved, false)).toBe('房东已同意申请，请在聊天中完成支付以确认预订。');
    expect(showPayAction(approvedNotice, approved, false)).toBe(true);
    expect(showPayAction(approvedNotice, approved, true)).toBe(false);

    const pendingNotice = stayRequest();
    const pending = parseStayBookingRequest(pendingNotice)!;
    expect(pending.status).toBe(StayBookingRequestStatus.pending);
    expect(requestStatusPill(pending, true).label).toBe('待您确认');
    expect(nextStepHint(pendingNotice, pending, true)).toBe('请在聊天中查看申请详情并尽快确认。');
    // A title without a hint of its own lets the status decide; with a known title, as in the line
    // above, the title wins over the status.
    expect(nextStepHint(stayRequest({}, '其他'), pending, false)).toBe('请耐心等待房东确认，确认后您将收到付款通知。');
  });

  // Both units round down: 5 h 59 min reads as 5 hours, and half an hour has no whole hour, so it
  // is told in minutes.
  it.each([
    [30 * 60_000, '30 分钟'],
    [(5 * 60 + 59) * 60_000, '5 小时'],
  ])('tells %i ms left as %s', (ms, label) => expect(remainingLabel(ms)).toBe(label));

  // For stay requests the words in the title pick the colour, with orange when none match. The
  // order is green through its type; its title is not looked at.
  it.each([
    ['stay_booking_request', '房东已同意您的预订申请', '#12D158'],
    ['stay_booking_request', '房东暂未接受预订申请', '#DC2626'],
    ['stay_booking_request', '新的住宿预订申请', '#EA580C'],
    ['order', '新订单已付款', '#12D158'],
  ])('colours a %s titled %s', (type, title, color) => expect(noticeIcon({ type, title }).color).toBe(color));
});
