import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';
import { formatFixed } from '@/core/utils/number_format';
import { NotificationType, type NotificationModel } from '@/data/models/notification_model';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest, StayBookingRequestStatus } from '@/data/models/stay_booking_request';

export const STAY_REQUEST_TYPE = 'stay_booking_request';
export const ORDER_TYPE = 'order';
/** The host's notice of a guest's payment; its body names the payer. */
export const HOST_PAID_TITLE = '新订单已付款';
const APPROVED_TITLE = '房东已同意您的预订申请';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A notice row's time in local time: today's time, "昨天 HH:mm", a weekday within six days, else the full date. */
export function formatNoticeTime(time: Date, now: Date = new Date()): string {
  const hm = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (sameDay(time, now)) return hm;
  if (sameDay(time, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `昨天 ${hm}`;
  if (Math.trunc((now.getTime() - time.getTime()) / DAY_MS) > 6) return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${hm}`;
  return `${WEEKDAYS[time.getDay()]} ${hm}`;
}

/** "M月d日" of a local date. */
export function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The stay request a notice carries, with its stay when the notice has one; null when it carries none it can read. */
export function parseStayBookingRequest(notification: Pick<NotificationModel, 'metadata'>): StayBookingRequest | null {
  const request = notification.metadata?.request;
  if (!isJsonMap(request)) return null;
  const stayMap = isJsonMap(notification.metadata?.stay) ? notification.metadata.stay : isJsonMap(request.stay_snapshot) ? request.stay_snapshot : null;
  try {
    return StayBookingRequest.fromMap({ ...request }, { staySnapshot: stayMap ? Stay.fromMap({ ...stayMap }) : null });
  } catch {
    // a request without its dates or deadline reads as a plain notice
    return null;
  }
}

/** "「stay」· M月d日 – M月d日 · N 人", or the content without a request. */
export function stayBookingListSubtitle(notification: Pick<NotificationModel, 'metadata' | 'content'>): string {
  const request = parseStayBookingRequest(notification);
  if (!request) return notification.content ?? '';
  const title = request.staySnapshot?.title ?? '住宿';
  return `「${title}」· ${monthDay(request.checkInDate.toDate())} – ${monthDay(request.checkOutDate.toDate())} · ${request.guestCount} 人`;
}

export function noticeSubtitle(notification: NotificationModel): string {
  if (notification.type === STAY_REQUEST_TYPE) return stayBookingListSubtitle(notification);
  return notification.content ?? '';
}

export type NoticeIcon = 'payments' | 'busy' | 'available' | 'receipt' | 'bell';

/** The list row's icon and colour, by type and, for stay requests, by what the title says happened. */
export function noticeIcon(notification: Pick<NotificationModel, 'type' | 'title'>): { icon: NoticeIcon; color: string } {
  if (notification.type === STAY_REQUEST_TYPE) {
    if (/同意|付款/.test(notification.title)) return { icon: 'payments', color: '#12D158' };
    if (/未接受|拒绝/.test(notification.title)) return { icon: 'busy', color: '#DC2626' };
    return { icon: 'available', color: '#EA580C' };
  }
  if (notification.type === ORDER_TYPE) return { icon: 'receipt', color: '#12D158' };
  return { icon: 'bell', color: '#12D158' };
}

const text = (map: JsonMap, key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : map[key] === undefined || map[key] === null ? '' : String(map[key]));
const number = (value: unknown): number | null => {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
};

/**
 * The sheet's text: an order notice's booking line, for the host naming the
 * payer and the party; any other notice's content.
 */
export function noticeDetailBody(notification: Pick<NotificationModel, 'metadata' | 'content' | 'title'>): string {
  const fallback = notification.content || '暂无内容';
  const metadata = notification.metadata;
  if (!metadata) return fallback;
  const schedule = text(metadata, 'scheduleLabel');
  const title = text(metadata, 'experienceTitle');
  const orderNumber = text(metadata, 'order_number');
  if (schedule === '' || title === '' || orderNumber === '') return fallback;
  const isStay = metadata.product_type === 'stay' || (metadata.stay_id !== undefined && metadata.stay_id !== null);
  if (notification.title !== HOST_PAID_TITLE) return `${isStay ? '您已成功预订住宿「' : '您已成功预订「'}${title}」${schedule}，订单号 ${orderNumber}`;
  const guests = number(metadata.guest_count);
  const price = number(metadata.final_price);
  const currency = text(metadata, 'currency') || 'AUD';
  const summary = [`「${title}」${schedule}`, guests === null ? null : `${Math.trunc(guests)} 人`, price === null ? null : `${currency} $${formatFixed(price, 2)}`].filter((part) => part !== null).join('，');
  const payer = text(metadata, 'contact_name').trim() || '用户';
  return `${payer}${isStay ? ' 已支付住宿订单 ' : ' 已支付订单 '}${orderNumber}（${summary}）`;
}

const STATUS_PILLS: Record<StayBookingRequestStatus, { host: string; guest: string; color: string }> = {
  [StayBookingRequestStatus.pending]: { host: '待您确认', guest: '等待房东确认', color: '#EA580C' },
  [StayBookingRequestStatus.approved]: { host: '已接受，等待客人付款', guest: '待付款', color: '#12D158' },
  [StayBookingRequestStatus.rejected]: { host: '未接受', guest: '未接受', color: '#DC2626' },
  [StayBookingRequestStatus.expired]: { host: '已过期', guest: '已过期', color: '#DC2626' },
  [StayBookingRequestStatus.cancelled]: { host: '已取消', guest: '已取消', color: '#DC2626' },
  [StayBookingRequestStatus.paid]: { host: '已付款', guest: '已付款', color: '#059669' },
};

export function requestStatusPill(request: StayBookingRequest, isHost: boolean): { label: string; color: string } {
  const pill = STATUS_PILLS[request.status] ?? STATUS_PILLS[StayBookingRequestStatus.pending];
  return { label: isHost ? pill.host : pill.guest, color: pill.color };
}

/** Whole hours when at least one is left, else whole minutes. */
export function remainingLabel(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  return hours >= 1 ? `${hours} 小时` : `${Math.floor(ms / 60_000)} 分钟`;
}

export function showPayAction(notification: Pick<NotificationModel, 'title'>, request: StayBookingRequest, isHost: boolean): boolean {
  return !isHost && request.status === StayBookingRequestStatus.approved && notification.title === APPROVED_TITLE;
}

const TITLE_HINTS: Record<string, string> = {
  [APPROVED_TITLE]: '房东已同意申请，请在聊天中完成支付以确认预订。',
  房东暂未接受预订申请: '可尝试其他日期，或在聊天中与房东沟通。',
  新的住宿预订申请: '请在聊天中查看申请详情并尽快确认。',
  预订申请已提交: '房东确认后，您将收到通知并可在聊天中完成支付。',
};

export function nextStepHint(notification: Pick<NotificationModel, 'title' | 'content'>, request: StayBookingRequest, isHost: boolean): string {
  const byTitle = TITLE_HINTS[notification.title];
  if (byTitle) return byTitle;
  if (request.status === StayBookingRequestStatus.pending) return isHost ? '请在聊天中查看完整申请并确认是否接受。' : '请耐心等待房东确认，确认后您将收到付款通知。';
  return notification.content ?? '';
}

/** Only what is not a chat counts as a notice. */
export const isNotice = (notification: Pick<NotificationModel, 'type'>) => notification.type !== NotificationType.chat;
