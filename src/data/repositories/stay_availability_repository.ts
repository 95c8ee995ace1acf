/*
 * Works out which days of a stay a guest can book and saves the host's choices. Days are handled
 * as "yyyy-MM-dd" keys, whose text order is their date order, so clock changes cannot shift them.
 * Reads query the tables directly; the guest's list takes the open rows and removes the nights
 * that live requests hold. Both writes go through `sync`, which needs a signed-in user, calls one
 * backend function and turns failures into a RepositoryException. No result is kept between calls.
 */
import type { BackendRest } from './backend/backend_clients';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { errorText } from '@/core/exceptions/error_text';
import { DateTime, dateKeyOf, localMidnightOfDateKey, nextDateKey } from '@/core/utils/date_time';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import { StayAvailabilityDay } from '@/data/models/stay_availability_day';
import type { FunctionEnvelope } from './backend/function_envelope';
import { fixedQueryForm, unwrap } from './backend/query_errors';
import { IStayAvailabilityRepository, type StayAvailabilitySyncResult } from './stay_availability_repository_abs';

export const STAY_AVAILABILITY_SYNC = 'stay-availability-sync';
export const LOAD_DAYS_FAILED = '加载可预定日期失败';
export const FUTURE_DAYS_FAILED = '查询可预定日期失败';
export const SAVE_DAYS_FAILED = '保存可预定日期失败';
/**
 * Shown only for a thrown value that is not a RepositoryException; a failure reported by the
 * function call keeps its own text, for the switch as well.
 */
export const INSTANT_BOOK_FAILED = '更新即时预订开关失败';
export const SIGN_IN_FIRST = '请先登录';
export const RESTART_HINT = '保存失败，请完全退出应用后重新打开最新版本，或重新安装应用';

/** The local midnight that starts a "yyyy-MM-dd" day; a text of another form fails. */
export function parseDateKey(key: string): DateTime {
  return localMidnightOfDateKey(key);
}

/** The key of today's local calendar day. */
export function todayDateKey(now: Date = new Date()): string {
  return dateKeyOf(now);
}

/** A day before today; today itself is not past. */
export function isPastDateKey(key: string, now: Date = new Date()): boolean {
  // Both sides are midnights, so the time of day in `now` has no influence.
  return parseDateKey(key).isBefore(parseDateKey(todayDateKey(now)));
}

/** The keys from one day up to, not including, another: the nights of a stay, stepped by calendar date. */
export function nightKeys(checkInKey: string, checkOutKey: string): string[] {
  const keys: string[] = [];
  // Compares keys as text, which is right only for zero-padded keys. 2025-10-04 to 2025-10-07
  // gives the 4th, 5th and 6th; an equal or earlier check-out gives an empty list.
  for (let key = checkInKey; key < checkOutKey; key = nextDateKey(key)) keys.push(key);
  return keys;
}

/**
 * A missing or unreadable deadline holds nothing, so a broken request cannot block days without
 * end. A deadline exactly equal to `now` still holds.
 */
function deadlineHolds(value: unknown, now: DateTime): boolean {
  if (value === undefined || value === null) return false;
  const deadline = DateTime.tryParse(textOf(value));
  return deadline !== null && !deadline.isBefore(now);
}

/**
 * The days live requests hold: a pending one until the host's deadline, an
 * approved one until its payment deadline while its order is neither paid
 * nor moved on. The check-out day is not a night.
 */
export function blockedDatesFromBookingRequests(rows: readonly JsonMap[], now: DateTime = DateTime.now()): Set<string> {
  const held = new Set<string>();
  for (const row of rows) {
    const checkIn = row.check_in_date;
    const checkOut = row.check_out_date;
    // A request without both dates is skipped, whereas one with a malformed date fails the whole
    // call just below.
    if (checkIn === undefined || checkIn === null || checkOut === undefined || checkOut === null) continue;
    const inKey = textOf(checkIn);
    const outKey = textOf(checkOut);
    // The results are not used: these calls throw on a malformed key, before the text comparison
    // in nightKeys could give wrong nights for it. They run whatever the status is.
    parseDateKey(inKey);
    parseDateKey(outKey);
    const status = row.status === undefined || row.status === null ? '' : textOf(row.status);
    let holds = false;
    if (status === 'pending') holds = deadlineHolds(row.host_response_deadline_at, now);
    else if (status === 'approved') {
      // The deadline comes first; an order can only end a hold, never revive one that has expired.
      // Without a joined order the deadline alone decides.
      holds = deadlineHolds(row.payment_deadline_at, now);
      const order = row.orders;
      if (holds && isJsonMap(order)) {
        const orderStatus = order.status === undefined || order.status === null ? null : textOf(order.status);
        // UNPAID with CANCELLED keeps the hold until the deadline, UNPAID with CONFIRMED ends it,
        // and PAID ends it with any status. The comparison is case-sensitive.
        holds = textOf(order.payment_status ?? '') !== 'PAID' && (orderStatus === null || orderStatus === 'PENDING' || orderStatus === 'CANCELLED');
      }
    }
    if (holds) for (const key of nightKeys(inKey, outKey)) held.add(key);
  }
  return held;
}

/**
 * A stay's calendar: the host's days, the days a guest may book, which of a
 * host's stays have open days ahead, and the host's save of open days and
 * the instant-booking switch.
 */
export class StayAvailabilityRepository extends IStayAvailabilityRepository {
  constructor(
    private readonly client: BackendRest,
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    /** The signed-in user's id, if any. */
    private readonly currentUserId: () => string | null | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Returns the calendar unfiltered: past, closed and booked days are included, in date order.
   */
  listDays(stayId: string): Promise<StayAvailabilityDay[]> {
    return fixedQueryForm(LOAD_DAYS_FAILED, async () => {
      const rows = unwrap(
        await this.client
          .from('stay_availability_days')
          .select('id, stay_id, date, is_available, booked_order_id')
          .eq('stay_id', stayId)
          .order('date', { ascending: true, nullsFirst: false }),
      ) as unknown as JsonMap[];
      return rows.map((row) => StayAvailabilityDay.fromMap(row));
    });
  }

  /**
   * Three conditions must hold for a day: the stay is approved, its row is open from today on, and
   * no live request that the caller can read covers it.
   */
  async listGuestBookableDays(stayId: string): Promise<Set<string>> {
    if (stayId === '') return new Set();
    return fixedQueryForm(LOAD_DAYS_FAILED, async () => {
      // maybeSingle gives null for an absent row instead of an error, so an unknown stay ends in
      // an empty set like an unapproved one.
      const stay = unwrap(await this.client.from('stays').select('id, status').eq('id', stayId).maybeSingle()) as JsonMap | null;
      if (!stay || stay.status === undefined || stay.status === null || textOf(stay.status).toUpperCase() !== 'APPROVED') return new Set<string>();
      const today = todayDateKey(this.now());
      try {
        // Awaited before the two reads, so that they see what it changed.
        unwrap(await this.client.rpc('repair_stay_booking_request_holds'));
      } catch {
        // the holds are also judged by their deadlines below
      }
      // The pending_request_id filter matters beside the request check below: other guests'
      // requests may not be readable to this caller, but their mark on the day is.
      const open = unwrap(
        await this.client
          .from('stay_availability_days')
          .select('date, is_available, booked_order_id, pending_request_id')
          .eq('stay_id', stayId)
          .gte('date', today)
          .eq('is_available', true)
          .is('booked_order_id', null)
          .is('pending_request_id', null),
      ) as unknown as JsonMap[];
      const requests = unwrap(
        await this.client
          .from('stay_booking_requests')
          .select('status, check_in_date, check_out_date, host_response_deadline_at, payment_deadline_at, orders(payment_status, status)')
          .eq('stay_id', stayId)
          .in('status', ['pending', 'approved']),
      ) as unknown as JsonMap[];
      // Uses the same injected clock as `today`, so a test can fix both.
      const held = blockedDatesFromBookingRequests(requests, DateTime.fromDate(this.now()));
      const days = new Set<string>();
      for (const row of open) {
        if (row.date === undefined || row.date === null) continue;
        const key = textOf(row.date);
        // With the 11th to 14th open and a request from the 13th to the 14th, only the 13th is
        // removed.
        if (!held.has(key)) days.add(key);
      }
      return days;
    });
  }

  /**
   * Judges by the day rows alone, without the stay's status or the request deadlines, so it
   * answers a coarser question than listGuestBookableDays.
   */
  async stayIdsWithFutureAvailability(stayIds: readonly string[]): Promise<Set<string>> {
    const ids = stayIds.filter((id) => id !== '');
    // Nothing to ask for, so no query is sent.
    if (ids.length === 0) return new Set();
    return fixedQueryForm(FUTURE_DAYS_FAILED, async () => {
      const rows = unwrap(
        await this.client
          .from('stay_availability_days')
          .select('stay_id')
          .in('stay_id', ids)
          .gte('date', todayDateKey(this.now()))
          .eq('is_available', true)
          .is('booked_order_id', null)
          .is('pending_request_id', null),
      ) as unknown as JsonMap[];
      // A stay has one row per open day; the set reduces them to one id.
      return new Set(rows.map((row) => textOf(row.stay_id)));
    });
  }

  async syncAvailableDays(stayId: string, availableDateKeys: ReadonlySet<string>): Promise<StayAvailabilitySyncResult> {
    // The set is spread into an array because a Set turns into an empty object in JSON.
    const reply = await this.sync({ action: 'sync', stayId, availableDateKeys: [...availableDateKeys] }, (error) => new RepositoryException(errorText(error), error, 'unexpected'));
    try {
      // This count is not returned, but a value of the wrong type still fails the call; absent or
      // null is accepted.
      if (reply.openDayCount !== undefined && reply.openDayCount !== null && typeof reply.openDayCount !== 'number') {
        throw new TypeError(`openDayCount is not a number: ${JSON.stringify(reply.openDayCount)}`);
      }
      const kept = reply.preservedBookedDayCount;
      // A reply without the count means that no booked day had to be kept.
      if (kept === undefined || kept === null) return { preservedBookedDayCount: 0 };
      if (typeof kept !== 'number') throw new TypeError(`preservedBookedDayCount is not a number: ${JSON.stringify(kept)}`);
      return { preservedBookedDayCount: Math.trunc(kept) };
    } catch (error) {
      throw new RepositoryException(errorText(error), error, 'unexpected');
    }
  }

  /**
   * The reply's content is ignored: returning without an error is the success.
   */
  async setInstantBookEnabled(stayId: string, enabled: boolean): Promise<void> {
    await this.sync({ action: 'set-instant-book', stayId, instantBookEnabled: enabled }, (error) => new RepositoryException(INSTANT_BOOK_FAILED, error, 'unexpected'));
  }

  /**
   * Both writes pass through here. The caller's otherFailure is used only for errors that are not
   * already a RepositoryException.
   */
  private async sync(fields: JsonMap, otherFailure: (error: unknown) => RepositoryException): Promise<JsonMap> {
    // Asked on each call, so a sign-in or sign-out after construction takes effect. Without a user
    // no request is sent.
    const hostId = this.currentUserId();
    if (!hostId) throw new RepositoryException(SIGN_IN_FIRST, undefined, 'refused');
    try {
      // The await is needed: a bare return of the promise would let its rejection skip the catch
      // below.
      return await this.functions.call(STAY_AVAILABILITY_SYNC, { hostId, ...fields }, { defaultError: SAVE_DAYS_FAILED });
    } catch (error) {
      if (error instanceof RepositoryException) {
        // an app older than the backend's rules: only a fresh start helps
        if (error.error.includes('permission denied')) throw new RepositoryException(RESTART_HINT, undefined, error.kind);
        throw error;
      }
      throw otherFailure(error);
    }
  }
}
