import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { StayTripTabs } from '@/app/trip';
import { Token } from '@/core/di';
import { errorText } from '@/core/exceptions/error_text';
import { Disposers } from '@/core/utils/disposers';
import { LatestOnly } from '@/core/utils/latest_only';
import { DateTime } from '@/core/utils/date_time';
import type { Order } from '@/data/models/order';
import { OrderProductType, OrderStatus } from '@/data/models/order_enums';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import type { Stay } from '@/data/models/stay';
import { StayStatus } from '@/data/models/stay_enums';
import type { OrderRepository } from '@/data/repositories/order_repository_abs';
import type { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import type { IStayRepository } from '@/data/repositories/stay_repository_abs';

/** One read brings at most this many orders and stays. */
export const STAY_TRIPS_LIMIT = 100;

export interface StayTripDeps {
  orders: Pick<OrderRepository, 'completePastOrdersForUser' | 'getPaidOrders'>;
  stays: Pick<IStayRepository, 'getHostStays'>;
  availability: Pick<IStayAvailabilityRepository, 'stayIdsWithFutureAvailability'>;
  /** Observable: another user's sign-in reloads both lists. */
  currentUserId: () => string | null;
  now: () => DateTime;
  /** The stay editor; the saved stay, or nothing when it was left. */
  openStayEditor: (stay: Stay) => Promise<Stay | undefined>;
  /** The host's calendar of the stay; true after a saved change. */
  openAvailability: (stay: Stay) => Promise<boolean>;
  show: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/** A stay ends at check-out; an order without one ends at its end date. */
function stayEnd(order: Order): DateTime {
  return order.checkOutDate ?? order.endDate;
}

function isCancelled(order: Order): boolean {
  return order.status === OrderStatus.CANCELLED || order.status === OrderStatus.REFUNDED;
}

/** Where a paid stay order is listed: still to come, finished, or (cancelled or refunded) nowhere. */
export function staySection(order: Order, now: DateTime): 'upcoming' | 'finished' | null {
  if (isCancelled(order)) return null;
  return order.status !== OrderStatus.COMPLETED && stayEnd(order).isAfter(now) ? 'upcoming' : 'finished';
}

/** The stay-mode trips page: the guest's paid stays and the stays the user hosts. */
export class StayTripController implements StayTripTabs {
  tabIndex = 0;
  stayOrders: OrderWithCommentStatus[] = [];
  hostStays: Stay[] = [];
  /** Stay id to whether it has an open day from today on. */
  hasFutureAvailability = new Map<string, boolean>();
  isLoading = false;
  errorMessage = '';

  private readonly loads = new LatestOnly();
  private readonly disposers = new Disposers();

  constructor(private readonly deps: StayTripDeps) {
    makeObservable(this, {
      tabIndex: observable,
      stayOrders: observable.ref,
      hostStays: observable.ref,
      hasFutureAvailability: observable.ref,
      isLoading: observable,
      errorMessage: observable,
      updateTabIndex: action,
      loadStayTrips: action,
    });
  }

  onCreate(): void {
    void this.loadStayTrips();
    // the lists are one user's: a sign-out empties them, the next sign-in reads its own
    this.disposers.add(reaction(() => this.deps.currentUserId(), () => void this.loadStayTrips()));
  }

  close(): void {
    this.loads.cancel();
    this.disposers.closeAll();
  }

  updateTabIndex(index: number): void {
    this.tabIndex = index;
  }

  refreshStayTrips(): Promise<void> {
    return this.loadStayTrips();
  }

  /** Reads both lists; a load a newer one superseded changes nothing. */
  async loadStayTrips(): Promise<void> {
    const isCurrent = this.loads.begin();
    const userId = this.deps.currentUserId();
    if (!userId) {
      this.stayOrders = [];
      this.hostStays = [];
      this.isLoading = false;
      return;
    }
    this.isLoading = true;
    this.errorMessage = '';
    try {
      await this.deps.orders.completePastOrdersForUser(userId);
      const orders = await this.deps.orders.getPaidOrders(1, STAY_TRIPS_LIMIT, { userId, productType: OrderProductType.stay });
      const stays = await this.deps.stays.getHostStays(userId, STAY_TRIPS_LIMIT);
      if (!isCurrent()) return;
      runInAction(() => {
        this.stayOrders = orders;
        this.hostStays = stays;
      });
      const ids = stays.flatMap((stay) => (stay.id === null ? [] : [stay.id]));
      const open = ids.length === 0 ? new Set<string>() : await this.deps.availability.stayIdsWithFutureAvailability(ids);
      if (!isCurrent()) return;
      runInAction(() => (this.hasFutureAvailability = new Map(ids.map((id) => [id, open.has(id)]))));
    } catch (error) {
      if (!isCurrent()) return;
      this.deps.logError('加载住宿行程失败: ', error);
      runInAction(() => (this.errorMessage = errorText(error)));
    } finally {
      if (isCurrent()) runInAction(() => (this.isLoading = false));
    }
  }

  /** The orders of one section, in the list's order, as of now. */
  section(which: 'upcoming' | 'finished'): OrderWithCommentStatus[] {
    const now = this.deps.now();
    return this.stayOrders.filter((entry) => staySection(entry.order, now) === which);
  }

  /** A tap on a hosted stay: its editor, unless it is archived or deleted; a save reloads. */
  async openEdit(stay: Stay): Promise<void> {
    if (stay.status === StayStatus.ARCHIVED || stay.status === StayStatus.DELETED) {
      this.deps.show('当前状态下，该住宿不可编辑');
      return;
    }
    const saved = await this.deps.openStayEditor(stay);
    if (saved !== undefined && saved !== null) await this.refreshStayTrips();
  }

  /** The stay's calendar; a saved change reloads, so the button tells whether days are open. */
  async manageAvailability(stay: Stay): Promise<void> {
    if (await this.deps.openAvailability(stay)) await this.refreshStayTrips();
  }
}

/** The stay trips tab's own key for its controller; the other features find it as `StayTripTabs`. */
export const StayTripControllerKey = new Token<StayTripController>('StayTripController');
