// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { DateTime } from '@/core/utils/date_time';
import { Order } from '@/data/models/order';
import { OrderProductType, OrderStatus, PaymentStatus } from '@/data/models/order_enums';
import { FunctionEnvelope } from './backend/function_envelope';
import { OrderDetailRepository } from './order_detail_repository';
import { OrderRepositoryImpl, PAID_ORDER_PAUSE_MS, type SignedInUser } from './order_repository';
import { OrderRepositoryException } from './order_repository_abs';
import type { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';

/**
 * Nothing here clears the orders between tests, so rows added by one test are still there for
 * later ones. Several counts below are therefore lower bounds or use a host of their own.
 */
const backend = testBackend({ fixture: true });
const OFFER = '00000000-0000-4000-8000-0000000000f1';
/**
 * The ids are sorted before joining, so the name is the same whichever of the two comes first.
 */
const ROOM = `direct_${[F.host, F.guest].sort().join('_')}`;

function detailsFor(user: SignedInUser): OrderDetailRepository {
  return new OrderDetailRepository(tokenClient(backend.url, emulatorIdToken(user.uid, { email: user.email ?? undefined })));
}

/**
 * A null user is signed out everywhere: no token and no current user. A given fetcher replaces the
 * network for the table client only; the function envelope keeps its own, so scripted replies do
 * not touch function calls.
 */
function repositoryFor(user: SignedInUser | null, options: { fetcher?: typeof fetch; emailVerified?: boolean } = {}): OrderRepositoryImpl {
  const token = user ? emulatorIdToken(user.uid, { email: user.email ?? undefined }) : null;
  const identity = { getIdToken: async () => token };
  const settings = { url: backend.url, anonKey: localAnonKey() };
  const client = options.fetcher
    ? createClient(backend.url, localAnonKey(), { accessToken: async () => token, global: { fetch: options.fetcher } })
    : tokenClient(backend.url, token);
  return new OrderRepositoryImpl({ client, functions: new FunctionEnvelope(settings, identity), currentUser: () => user, settings, identity });
}

/**
 * The spaces and capitals go into both the token and the current user as they are, so the reads
 * have to cope with an e-mail that is not in its plain form.
 */
const guest: SignedInUser = { uid: F.guest, email: '  Guest@Fixture.TEST ' };
const other: SignedInUser = { uid: F.otherGuest, email: 'other@fixture.test' };
const host: SignedInUser = { uid: F.host, email: 'host@fixture.test' };

/**
 * Returns the error itself, or null when the call succeeds, so comparing with an expected
 * exception also fails on an unexpected success.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

/** The host's offer card in their direct room with the guest, as the chat stores it. */
async function postCard(path: string, authorId: string, data: Record<string, unknown>): Promise<void> {
  // The collection is the path without its last part: 'rooms/r/messages/m1' is stored under
  // 'rooms/r/messages'. The author is written apart from the card's data, so a card can name one
  // user in its data and still be posted by another. Posting to the same path again replaces the
  // card.
  await backend.db.query(
    `insert into local_documents.documents (path, collection, data, create_time, update_time) values ($1, $2, $3, 0, 0)
     on conflict (path) do update set data = excluded.data`,
    [path, path.slice(0, path.lastIndexOf('/')), JSON.stringify({ authorId, type: 'custom', metadata: { type: 'offer', data } })],
  );
}

/**
 * The guest count, final price and payout account here are the terms the created order is checked
 * against below.
 */
const card = {
  id: OFFER,
  userId: F.host,
  experienceId: F.experience.approved,
  hostId: F.host,
  title: 'Harbour kayak',
  address: '',
  startDate: '2027-03-01T09:00:00.000Z',
  endDate: '2027-03-01T11:00:00.000Z',
  guestCount: 3,
  originalPrice: 120,
  finalPrice: 99.5,
  stripeId: 'acct_fixture',
  status: 'PENDING',
  snapshot: null,
};

beforeAll(async () => {
  // Order n starts n days ahead and was created n minutes ago, so creation times differ and the
  // newest is n = 1. Twelve rows are more than one page of ten, and all of them lie in the future
  // for the experience query.
  await backend.db.exec(`insert into public.orders (product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date, created_at)
    select 'experience', '${F.guest}', '${F.host}', '${F.experience.approved}', 'CONFIRMED', 'PAID',
           now() + make_interval(days => n), now() + make_interval(days => n, hours => 2), now() - make_interval(mins => n)
    from generate_series(1, 12) n`);
});
afterEach(() => {
  // The polling tests freeze the clock; left frozen, later tests that wait for real time would
  // hang.
  vi.useRealTimers();
});

describe('OrderRepositoryImpl reads against the local backend', () => {
  it('reads one order with its experience and host, and says when there is none', async () => {
    const order = await repositoryFor(guest).getOrderById(F.order.guestExperience);
    expect(order.experience?.hostInfo?.uid).toBe(F.host);
    // This order exists but belongs to another guest, and it reads exactly like one that is
    // missing.
    const missing = await failure(repositoryFor(guest).getOrderById(F.order.otherStayUnpaid));
    expect(missing).toEqual(new OrderRepositoryException('订单不存在'));
    // The malformed id makes the query itself fail, so the error carries the read's prefix instead
    // of the plain text for a missing row.
    const bad = (await failure(repositoryFor(guest).getOrderById('not-a-uuid'))) as OrderRepositoryException;
    expect(bad.error).toMatch(/^获取订单失败: /);
  });

  it("reads a stay order's detail: the stay as it is now, and the host's contact for the paid guest only", async () => {
    const paid = await detailsFor(guest).getOrderDetail(F.order.guestStayPaid);
    expect(paid.order.id).toBe(F.order.guestStayPaid);
    expect(paid.hostContact).toEqual({ email: 'host@fixture.test', phone: '+61400000001' });
    // the paid guest reads the stay's guide; the embedded host still has no contact of its own
    expect(paid.stay?.checkInGuide.displayText).toContain('4821');
    expect(paid.order.staySnapshot?.hostInfo?.email ?? null).toBeNull();

    const unpaid = await detailsFor(other).getOrderDetail(F.order.otherStayUnpaid);
    // An unpaid guest still gets the order and the stay, just without the contact and the check-in
    // guide.
    expect(unpaid.hostContact).toBeNull();
    expect(unpaid.stay?.checkInGuide.displayText ?? '').toBe('');
    // Not even the host gets a contact row for this order; it is served to the paying guest alone.
    expect((await detailsFor(host).getOrderDetail(F.order.guestStayPaid)).hostContact).toBeNull();
    expect(await failure(detailsFor(other).getOrderDetail(F.order.guestStayPaid))).toEqual(new OrderRepositoryException('订单不存在'));
  });

  it('pages the paid orders newest first, with the review flag', async () => {
    const page1 = await repositoryFor(guest).getPaidOrders(1, 10, { userId: F.guest });
    const page2 = await repositoryFor(guest).getPaidOrders(2, 10, { userId: F.guest });
    expect(page1).toHaveLength(10);
    // The twelve orders from beforeAll and at least two paid fixture orders make 14 or more, which
    // leaves four or more after the first ten.
    expect(page2.length).toBeGreaterThanOrEqual(4);
    const all = [...page1, ...page2];
    // Both pages are compared as one list, so a wrong order across the page boundary shows up as
    // well.
    expect(all.map((o) => o.order.createdAt.millisecondsSinceEpoch)).toEqual(
      [...all.map((o) => o.order.createdAt.millisecondsSinceEpoch)].sort((a, b) => b - a),
    );
    expect(all.find((o) => o.order.id === F.order.guestExperience)?.hasCommented).toBe(true);
    // Just one order has a review, so a flag set on every row would fail here even though the line
    // above passes.
    expect(all.filter((o) => o.hasCommented)).toHaveLength(1);
  });

  it("includes the verified guest's unowned orders by contact e-mail only for that guest", async () => {
    const mine = await repositoryFor(other).getPaidOrders(1, 100, { userId: F.otherGuest });
    // The order has no owner; it is found through the contact e-mail, which must match the
    // caller's own verified one.
    expect(mine.map((o) => o.order.id)).toContain(F.order.otherByEmail);
    const notMine = await repositoryFor(guest).getPaidOrders(1, 100, { userId: F.guest });
    expect(notMine.map((o) => o.order.id)).not.toContain(F.order.otherByEmail);
    // an e-mail with filter syntax in it stays one value
    const odd = await repositoryFor({ uid: F.guest, email: 'a,b)(c"@x.test' }).getPaidOrders(1, 100, { userId: F.guest });
    // The same count as with the ordinary e-mail: were the comma or the brackets taken as filter
    // syntax, the query would fail or match other rows.
    expect(odd.length).toBe(notMine.length);
  });

  it("pages a host's orders made in one instant without repeating or skipping one, each with the host's net income", async () => {
    // All 25 rows share one creation time, so sorting by that alone would leave their order open
    // and let rows move between pages. The host is the other guest, which keeps them out of the
    // main host's lists. Prices run from 51 to 75 a head, so the net income goes from 51 × 2 ×
    // 0.92 = 93.84 up to 138.
    await backend.db.exec(`insert into public.orders (product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date, guest_count, final_price, created_at)
      select 'experience', '${F.guest}', '${F.otherGuest}', '${F.experience.approved}', 'COMPLETED', 'PAID', now(), now() + interval '2 hours', 2, 50 + n, '2026-05-01T00:00:00Z'
      from generate_series(1, 25) n`);
    const seen: OrderWithCommentStatus[] = [];
    // The pages hold 10, 10, 5 and 0 orders; the fourth shows that reading past the end gives an
    // empty list and not an error.
    for (let page = 1; page <= 4; page++) seen.push(...(await repositoryFor(other).getPaidOrders(page, 10, { hostId: F.otherGuest })));
    expect(seen).toHaveLength(25);
    // The total and the distinct count are needed together: 25 rows with one repeated would mean
    // that another was skipped.
    expect(new Set(seen.map((o) => o.order.id)).size).toBe(25);
    // 2 guests at 51 to 75, less the 8 % commission
    expect(seen.map((o) => o.order.hostNetPayout).sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => Math.round((51 + i) * 2 * 0.92 * 100) / 100));
  });

  it('filters by host and product type', async () => {
    const stays = await repositoryFor(host).getPaidOrders(1, 100, { hostId: F.host, productType: OrderProductType.stay });
    expect(stays.map((o) => o.order.id)).toEqual([F.order.guestStayPaid]);
  });

  // Each case gives the first database error, the product type asked for, and the outcome:
  // 'retried' needs one fallback, 'twice' needs two, and 'refused' must stop at the first error.
  // The same missing-relation error is tolerated for experiences but not for stays, whose list
  // cannot do without the stay.
  it.each([
    ['PGRST200 for an experience list: retried without the stay relation', 'PGRST200', "Could not find a relationship between 'orders' and 'stays'", OrderProductType.experience, 'retried'],
    ['a missing product column: read without it', '42703', 'column orders.product_type does not exist', null, 'twice'],
    ['PGRST200 for a stay list: refused', 'PGRST200', "Could not find a relationship between 'orders' and 'stays'", OrderProductType.stay, 'refused'],
    ['another error: refused', '57014', 'canceling statement due to statement timeout', null, 'refused'],
  ] as const)('falls back on %s', async (_name, code, message, productType, expected) => {
    const requests: string[] = [];
    // For 'twice' the missing column is reported two times: first to the full query, then to the
    // one without the stay relation. Only the third request leaves the column out.
    const scripted = [{ code, message }, ...(expected === 'twice' ? [{ code: '42703', message: 'column orders.product_type does not exist' }] : [])];
    const fetcher: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      requests.push(decodeURIComponent(url));
      // Once the scripted errors are used up this is undefined and the request goes to the real
      // backend, so the fallback query has to work there too.
      const next = scripted.shift();
      if (next) return new Response(JSON.stringify({ ...next, details: null, hint: null }), { status: 400, headers: { 'content-type': 'application/json' } });
      return fetch(input, init);
    };
    // A number of orders on success, the error text on failure, so one value serves both branches
    // below.
    const outcome = await repositoryFor(guest, { fetcher })
      .getPaidOrders(1, 100, { userId: F.guest, productType })
      .then((orders) => orders.length, (error: OrderRepositoryException) => error.error);
    if (expected === 'refused') {
      expect(outcome).toBe(`获取订单列表失败: ${message}`);
      // A single request proves that the error was reported without trying a fallback.
      expect(requests).toHaveLength(1);
    } else {
      expect(typeof outcome).toBe('number');
      expect(requests[0]).toContain('stay:stays');
      expect(requests.slice(1).every((url) => !url.includes('stay:stays'))).toBe(true);
      if (expected === 'twice') expect(requests[2]).not.toContain('product_type');
    }
  });

  it("finds the experience's future paid orders with a UTC bound", async () => {
    // The twelve orders from beforeAll start 1 to 12 days ahead and belong to this experience and
    // host, hence the lower bound of 12.
    const future = await repositoryFor(host).getFuturePaidOrdersForExperience(F.experience.approved, F.host);
    expect(future.length).toBeGreaterThanOrEqual(12);
    expect(future.every((o) => o.endDate.isAfter(DateTime.now()))).toBe(true);
  });

  it('completes past orders and never fails, even for nobody', async () => {
    // Neither a signed-out caller nor an empty user id may reject, so callers can start this
    // without handling an error.
    await expect(repositoryFor(null).completePastOrdersForUser(F.guest)).resolves.toBeUndefined();
    await expect(repositoryFor(guest).completePastOrdersForUser('')).resolves.toBeUndefined();
  });
});

describe('orders from offers', () => {
  it('creates the order at the terms of the host\'s own card, whatever the guest sends', async () => {
    await postCard(`rooms/${ROOM}/messages/m1`, F.host, card);
    // a card the guest posted with the same id and a lower price is not the host's
    await postCard(`rooms/${ROOM}/messages/m2`, F.guest, { ...card, finalPrice: 1, userId: F.host });
    // Everything the guest could gain from is wrong on purpose: 30 guests, a price of 1 and
    // another payout account. The order must come out with 3 guests, 99.5 and the host's account
    // from the card.
    const order = await repositoryFor(guest).createOrder({
      startDate: '2027-03-01T09:00:00.000Z',
      endDate: '2027-03-01T11:00:00.000Z',
      experienceId: F.experience.approved,
      hostId: F.host,
      guestCount: 30,
      originalPrice: 1,
      finalPrice: 1,
      stripeId: 'acct_guest_own',
      offerId: OFFER,
      snapshot: null,
    });
    expect(order).toMatchObject({ finalPrice: 99.5, guestCount: 3, userId: F.guest, status: OrderStatus.PENDING, paymentStatus: PaymentStatus.UNPAID });
    // The payout account is asked of the database directly, since the returned order is not
    // checked for it.
    const { rows } = await backend.db.query<{ account: string | null }>('select public.order_payout_account($1) as account', [order.id]);
    expect(rows[0].account).toBe('acct_fixture');
    // asking again gives the same pending order
    expect((await repositoryFor(guest).findPendingOrderByOfferId(OFFER))?.id).toBe(order.id);
  });

  it('refuses an offer it cannot find in the room of the host and the caller', async () => {
    const input = { ...card, snapshot: null, stripeId: '', offerId: '00000000-0000-4000-8000-0000000000f9' };
    expect(await failure(repositoryFor(guest).createOrder(input))).toEqual(new OrderRepositoryException('报价不存在或已失效'));
    // The offer id is real, but its card lies in the host's room with the first guest; this
    // caller's room with the host has no such card.
    expect(await failure(repositoryFor(other).createOrder({ ...input, offerId: OFFER }))).toEqual(new OrderRepositoryException('报价不存在或已失效'));
    // Signing in is checked before the offer is looked for, so the text differs from the two
    // above.
    expect(await failure(repositoryFor(null).createOrder({ ...input, offerId: OFFER }))).toEqual(new OrderRepositoryException('请先登录'));
  });

  it('links an unowned order only to the guest whose verified e-mail it carries', async () => {
    // The order has no user and its contact e-mail has capitals that the other guest's address
    // lacks, so linking has to ignore case.
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.orders (product_type, host_id, experience_id, status, payment_status, contact_email)
       values ('experience', $1, $2, 'CONFIRMED', 'PAID', 'Other@Fixture.test') returning id`,
      [F.host, F.experience.approved],
    );
    const orderId = rows[0].id;
    expect(await failure(repositoryFor(guest).linkOrderToUser(orderId, F.guest))).toEqual(new OrderRepositoryException('订单不存在'));
    // The id to link to must be the caller's own; naming the rightful guest does not help someone
    // else.
    expect(await failure(repositoryFor(guest).linkOrderToUser(orderId, F.otherGuest))).toEqual(new OrderRepositoryException('只能为当前登录的用户操作'));
    await repositoryFor(other).linkOrderToUser(orderId, F.otherGuest);
    // An empty user id neither fails nor changes anything: the read below still finds the link
    // made just before.
    await repositoryFor(other).linkOrderToUser(orderId, '');
    const linked = await backend.db.query<{ user_id: string }>('select user_id from public.orders where id = $1', [orderId]);
    expect(linked.rows[0].user_id).toBe(F.otherGuest);
  });
});

describe('waitForPaidOrder', () => {
  const paid = Order.fromJson({ id: 'o1', status: 'CONFIRMED', payment_status: 'PAID' });
  // Paid, but not yet confirmed. The wait must not accept this, so a payment status of PAID alone
  // is not enough.
  const pendingPaid = Order.fromJson({ id: 'o1', status: 'PENDING', payment_status: 'PAID' });

  it('reads 15 times 2 s apart and gives none for an order that never settles', async () => {
    vi.useFakeTimers();
    const repository = repositoryFor(guest);
    // The spy replaces the method on this instance and takes effect because the wait reads through
    // its own getOrderById.
    const reads = vi.spyOn(repository, 'getOrderById').mockResolvedValue(pendingPaid);
    const started = Date.now();
    const waiting = repository.waitForPaidOrder('o1');
    // Also runs the timers that each read sets for the next one, so the whole wait passes without
    // real time going by.
    await vi.runAllTimersAsync();
    expect(await waiting).toBeNull();
    expect(reads).toHaveBeenCalledTimes(15);
    // Fifteen reads have 14 pauses between them, 28 seconds at 2 seconds each; a pause after the
    // last read would make it 30.
    expect(Date.now() - started).toBe(14 * PAID_ORDER_PAUSE_MS);
  });

  it('returns at the first paid read, counting failed reads as not yet paid', async () => {
    vi.useFakeTimers();
    const repository = repositoryFor(guest);
    // The reads give a failure, then an unsettled order, then a paid one from there on.
    const reads = vi
      .spyOn(repository, 'getOrderById')
      .mockRejectedValueOnce(new OrderRepositoryException('订单不存在'))
      .mockResolvedValueOnce(pendingPaid)
      .mockResolvedValue(paid);
    const waiting = repository.waitForPaidOrder('o1');
    await vi.runAllTimersAsync();
    expect(await waiting).toBe(paid);
    // The mock would go on answering with the paid order, so exactly three reads show that the
    // wait ends at the first one.
    expect(reads).toHaveBeenCalledTimes(3);
  });
});
