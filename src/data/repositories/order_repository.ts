/*
 * Reads orders from the backend's tables, creates and links them through a server function, and
 * starts payments with a plain POST. Single-query reads run inside orderRead, which turns a
 * failure into an OrderRepositoryException whose prefix depends on the kind of error; the paid
 * list handles its own errors, because it may retry with a narrower query. Creating and linking
 * share invokeCreateOrder, which digs the server's message out of a failed reply. Both payment
 * calls share postPaymentIntent and report a bad status or an incomplete reply as PlainException.
 */
import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { errorText } from '@/core/exceptions/error_text';
import { utcNowIso } from '@/core/utils/date_time';
import { type JsonMap, isJsonMap, textOf } from '@/core/utils/map_readers';
import { PlainException } from '@/data/datasources/plain_exception';
import { Order } from '@/data/models/order';
import { OrderStatus, PaymentStatus, OrderProductType } from '@/data/models/order_enums';
import { OrderWithCommentStatus } from '@/data/models/order_with_comment_status';
import type { BackendSettings } from './backend/backend_settings';
import { likeLiteral, quotedFilterValue } from './backend/filter_values';
import type { FunctionEnvelope } from './backend/function_envelope';
import { FunctionError } from './backend/function_error';
import type { IdentityTokenSource } from './backend/identity_token_source';
import { BackendQueryError, unwrap } from './backend/query_errors';
import {
  type CreateOrderInput,
  OrderRepository,
  OrderRepositoryException,
  type PaidOrdersQuery,
  type PaymentIntentResult,
  type PaymentRedirectResult,
} from './order_repository_abs';

export const CREATE_ORDER = 'create-order';
export const CREATE_PAYMENT_INTENT = 'create-payment-intent';
/**
 * The name after "!" picks the foreign key to join users by, and host_info is the key under which
 * the host arrives in the row.
 */
export const EXPERIENCE_WITH_HOST = 'experience:experiences(*,host_info:users!experiences_host_id_fkey(*))';
export const STAY_WITH_HOST = 'stay:stays(*,host_info:users!stays_host_id_fkey(*))';
/**
 * With the 2000 ms pause this bounds the wait: 15 reads have 14 pauses between them, so about 28
 * seconds plus the reads themselves.
 */
export const PAID_ORDER_READS = 15;
export const PAID_ORDER_PAUSE_MS = 2000;

/**
 * Refunded orders still count as paid here. Both the paid list and isOfferPaid use this set, so a
 * change alters what each of them finds.
 */
const PAID_LIST_PAYMENT_STATUSES = [PaymentStatus.PAID, PaymentStatus.REFUND_PENDING, PaymentStatus.REFUNDED];
/**
 * Applied together with the payment statuses, so an order that is paid but still PENDING stays off
 * the list.
 */
const PAID_LIST_STATUSES = [OrderStatus.CONFIRMED, OrderStatus.IN_PROGRESS, OrderStatus.COMPLETED, OrderStatus.CANCELLED, OrderStatus.REFUNDED];

/** Who is signed in, as the app controller holds them. */
export interface SignedInUser {
  uid: string;
  email: string | null;
}

export interface OrderRepositoryDeps {
  client: BackendRest;
  functions: Pick<FunctionEnvelope, 'post'>;
  /** The app controller's current user; bindings pass `() => AppController.to.currentUser`. */
  currentUser: () => SignedInUser | null | undefined;
  /** For the plain payment-intent POSTs, which need the reply's exact body. */
  settings: BackendSettings;
  identity: IdentityTokenSource;
  fetcher?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Matches on message text as well as on codes for an unknown relationship, column or table, so
 * either sign is enough to make getPaidOrders try again without the stay embed.
 */
function stayRelationMissing(error: BackendQueryError): boolean {
  const { message, code } = error.postgrest;
  return message.includes('stays') || message.includes('product_type') || ['PGRST200', '42703', '42P01'].includes(code);
}

function productColumnMissing(error: unknown): boolean {
  // Anything but a query error, such as a failed row conversion, says nothing about the columns,
  // so the caller rethrows it.
  if (!(error instanceof BackendQueryError)) return false;
  const { message, code } = error.postgrest;
  return message.includes('product_type') || ['42703', 'PGRST204'].includes(code);
}

/** A count embed is a list of one object; with one review per order the backend may give the object alone. */
function hasCommentedFromJson(value: unknown): boolean {
  // [{count: 2}] and {count: 2} both give true; an empty list yields undefined here and so false,
  // as does a count of 0 or one sent as text.
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (!isJsonMap(first)) return false;
  const count = first.count;
  return typeof count === 'number' && count > 0;
}

/** A reply value that must be text or null; anything else fails the read. */
function textOrNull(map: JsonMap, key: string, failure: string): string | null {
  // A missing key and an explicit null are treated alike, while an empty string is returned as it
  // is and so counts as a value to the callers.
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PlainException(failure);
  return value;
}

/**
 * Order matters twice: entries are tried from top to bottom, and within an entry the first key
 * with a value wins, so a QR code's hosted page is preferred to its images.
 */
const WALLET_REDIRECT_KEYS: readonly [string, readonly string[]][] = [
  ['wechat_pay_redirect_to_android_app', ['native_url', 'url']],
  ['wechat_pay_redirect_to_ios_app', ['native_url', 'url']],
  ['wechat_pay_display_qr_code', ['hosted_url', 'image_url_png', 'image_url_svg']],
  ['alipay_handle_redirect', ['native_url', 'url']],
  ['redirect_to_url', ['url']],
];

/** The wallet's address: "redirect_url", unless the provider's next action names one. */
function walletRedirectAddress(reply: JsonMap, failure: string): string | null {
  let address = textOrNull(reply, 'redirect_url', failure);
  const next = reply.next_action;
  if (!isJsonMap(next)) return address;
  const firstOf = (entry: JsonMap, keys: readonly string[]): string | null => {
    for (const key of keys) {
      const value = textOrNull(entry, key, failure);
      if (value !== null) return value;
    }
    return null;
  };
  // This entry takes precedence over redirect_url, whereas the entries of the loop are looked at
  // only while there is no address: a reply with both redirect_url and alipay_handle_redirect
  // keeps redirect_url.
  if (isJsonMap(next.wechat_pay_redirect)) address = firstOf(next.wechat_pay_redirect, ['native_url', 'url']);
  for (const [key, fields] of WALLET_REDIRECT_KEYS) {
    if (address !== null) break;
    const entry = next[key];
    if (isJsonMap(entry)) address = firstOf(entry, fields);
  }
  return address;
}

/**
 * The guest's and host's orders, the offer orders made in chat, the wait for
 * a just-paid order and the payment intents of the in-app payment page.
 */
export class OrderRepositoryImpl extends OrderRepository {
  private readonly client: BackendRest;
  private readonly functions: Pick<FunctionEnvelope, 'post'>;
  /**
   * A function rather than a value, so each call sees whoever is signed in at that moment.
   */
  private readonly currentUser: () => SignedInUser | null | undefined;
  private readonly settings: BackendSettings;
  private readonly identity: IdentityTokenSource;
  private readonly fetcher: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: OrderRepositoryDeps) {
    super();
    this.client = deps.client;
    this.functions = deps.functions;
    this.currentUser = deps.currentUser;
    this.settings = deps.settings;
    this.identity = deps.identity;
    // The arrow calls the global fetch as a plain function; stored directly, it would be invoked
    // with this repository as its receiver, which browsers reject. It also looks the global up at
    // each call.
    this.fetcher = deps.fetcher ?? ((...args) => fetch(...args));
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  getOrderById(orderId: string): Promise<Order> {
    return this.singleRead('获取订单失败: ', '获取订单时出错: ', async () => {
      const row = unwrap(await this.client.from('orders').select(`*,${EXPERIENCE_WITH_HOST}`).eq('id', orderId).maybeSingle()) as JsonMap | null;
      // Thrown inside the wrapped read, yet it reaches the caller without a prefix, since
      // orderRead passes its own exception type through.
      if (!row) throw new OrderRepositoryException('订单不存在');
      return Order.fromJson(row);
    });
  }

  /**
   * Makes up to three attempts: with the stay embed, without it, and finally without the product
   * filter too. On a backend lacking product_type, a filtered request fails twice and the third
   * query lists orders of every product type.
   */
  async getPaidOrders(page: number, pageSize: number, query: PaidOrdersQuery = {}): Promise<OrderWithCommentStatus[]> {
    const productType = query.productType ?? null;
    try {
      return await this.runPaidOrders(page, pageSize, query, true, productType);
    } catch (error) {
      if (error instanceof BackendQueryError) {
        // A request for stays stops here, because the later attempts drop the stay data and could
        // drop the filter, answering with orders that are not stays.
        if (!stayRelationMissing(error) || productType === OrderProductType.stay) {
          throw new OrderRepositoryException(`获取订单列表失败: ${error.message}`);
        }
      } else {
        throw new OrderRepositoryException(`获取订单列表时出错: ${errorText(error)}`);
      }
    }
    // a backend without the stay relation (or without the product column) is read the older way
    try {
      return await this.runPaidOrders(page, pageSize, query, false, productType);
    } catch (error) {
      if (!productColumnMissing(error)) throw error;
    }
    return this.runPaidOrders(page, pageSize, query, false, null);
  }

  private async runPaidOrders(
    page: number,
    pageSize: number,
    query: PaidOrdersQuery,
    includeStayRelation: boolean,
    productTypeFilter: OrderProductType | null,
  ): Promise<OrderWithCommentStatus[]> {
    // The comments(count) embed returns a number instead of the reviews themselves;
    // hasCommentedFromJson turns it into the flag on each result.
    const columns = ['*', 'comments(count)', EXPERIENCE_WITH_HOST, ...(includeStayRelation ? [STAY_WITH_HOST] : [])];
    let request = this.client.from('orders').select(columns.join(','));
    if (query.userId) {
      // Finds bookings made without an account by the signed-in user's e-mail. The user_id.is.null
      // condition keeps out orders that carry the same contact address but belong to another
      // account. Without an e-mail, the id alone is matched.
      const email = (this.currentUser()?.email ?? '').trim().toLowerCase();
      request =
        email === ''
          ? request.eq('user_id', query.userId)
          : // ilike without wildcards: the same address however its letters were cased when booked
            request.or(`user_id.eq.${quotedFilterValue(query.userId)},and(user_id.is.null,contact_email.ilike.${quotedFilterValue(likeLiteral(email))})`);
    }
    if (query.hostId) request = request.eq('host_id', query.hostId);
    if (productTypeFilter) request = request.eq('product_type', productTypeFilter);
    // Pages count from 1 and both ends of the range are inclusive: page 2 with a size of 10 asks
    // for rows 10 to 19.
    const rows = unwrap(
      await request
        .in('payment_status', PAID_LIST_PAYMENT_STATUSES)
        .in('status', PAID_LIST_STATUSES)
        .order('created_at', { ascending: false })
        // orders made in one instant still keep one order from page to page
        .order('id', { ascending: false })
        .range((page - 1) * pageSize, page * pageSize - 1),
    ) as unknown as JsonMap[];
    return rows.map((row) => new OrderWithCommentStatus(Order.fromJson(row), hasCommentedFromJson(row.comments)));
  }

  async completePastOrdersForUser(userId: string): Promise<void> {
    if (userId === '') return;
    try {
      // The reply is not unwrapped, so an error reported in it is dropped just like a thrown one.
      await this.client.rpc('complete_past_orders_for_user', { p_user_id: userId });
    } catch {
      // the trips list shows what the backend has; completing is its housekeeping
    }
  }

  async createOrder(input: CreateOrderInput): Promise<Order> {
    try {
      const userId = this.currentUser()?.uid;
      if (!userId) throw new OrderRepositoryException('请先登录');
      const reply = await this.invokeCreateOrder({
        action: 'create-from-offer',
        userId,
        experienceId: input.experienceId,
        hostId: input.hostId,
        startDate: input.startDate,
        endDate: input.endDate,
        guestCount: input.guestCount,
        originalPrice: input.originalPrice,
        finalPrice: input.finalPrice,
        stripeId: input.stripeId,
        offerId: input.offerId,
        snapshot: input.snapshot?.toMap() ?? null,
        specialRequests: null,
      });
      // A successful reply without an order object still counts as a failure, since there would be
      // nothing to return.
      if (!isJsonMap(reply.order)) throw new OrderRepositoryException('创建订单失败');
      return Order.fromJson(reply.order);
    } catch (error) {
      // Keeps the server's message or the sign-in prompt as it is; falling through would put a
      // second prefix before it.
      if (error instanceof OrderRepositoryException) throw error;
      throw new OrderRepositoryException(`创建订单失败: ${errorText(error)}`);
    }
  }

  findPendingOrderByOfferId(offerId: string): Promise<Order | null> {
    return this.singleRead('查询订单失败: ', '查询订单时出错: ', async () => {
      // maybeSingle accepts at most one match: no row gives null, but two pending unpaid orders
      // for one offer surface as an error, not as a pick between them.
      const row = unwrap(
        await this.client
          .from('orders')
          .select('*')
          .eq('offer_id', offerId)
          .eq('status', OrderStatus.PENDING)
          .eq('payment_status', PaymentStatus.UNPAID)
          .maybeSingle(),
      ) as JsonMap | null;
      return row ? Order.fromJson(row) : null;
    });
  }

  isOfferPaid(offerId: string): Promise<boolean> {
    return this.singleRead('查询订单失败: ', '查询订单时出错: ', async () => {
      // Only existence matters, so one id is fetched; limit(1) also lets several paid orders for
      // the offer pass without error.
      const rows = unwrap(
        await this.client.from('orders').select('id').eq('offer_id', offerId).in('payment_status', PAID_LIST_PAYMENT_STATUSES).limit(1),
      ) as unknown as JsonMap[];
      return rows.length > 0;
    });
  }

  async linkOrderToUser(orderId: string, userId: string): Promise<void> {
    if (userId === '') return;
    try {
      await this.invokeCreateOrder({ action: 'link-user', userId, orderId });
    } catch (error) {
      if (error instanceof OrderRepositoryException) throw error;
      throw new OrderRepositoryException(`绑定订单用户失败: ${errorText(error)}`);
    }
  }

  async waitForPaidOrder(orderId: string): Promise<Order | null> {
    for (let read = 1; read <= PAID_ORDER_READS; read++) {
      try {
        const order = await this.getOrderById(orderId);
        // Payment alone does not end the wait: an order that is PAID but still PENDING is read
        // again until its status moves on.
        if (order.paymentStatus === PaymentStatus.PAID && (order.status === OrderStatus.CONFIRMED || order.status === OrderStatus.COMPLETED)) {
          return order;
        }
      } catch {
        // not readable yet counts as not paid yet
      }
      // No pause follows the last read, as nothing would be read after it.
      if (read < PAID_ORDER_READS) await this.sleep(PAID_ORDER_PAUSE_MS);
    }
    // Null means the order was not seen as paid within these reads, not that the payment failed.
    return null;
  }

  getFuturePaidOrdersForExperience(experienceId: string, hostId: string): Promise<Order[]> {
    return this.singleRead('获取未来预订失败: ', '获取未来预订时出错: ', async () => {
      // The end date is compared, not the start, so a booking already under way is included until
      // it ends. Refunded orders drop out through the PAID filter.
      const rows = unwrap(
        await this.client
          .from('orders')
          .select(`*,${EXPERIENCE_WITH_HOST}`)
          .eq('experience_id', experienceId)
          .eq('host_id', hostId)
          .eq('payment_status', PaymentStatus.PAID)
          .in('status', [OrderStatus.CONFIRMED, OrderStatus.IN_PROGRESS])
          // UTC with its zone: a zone-less local time is read hours off by the database
          .gte('end_date', utcNowIso())
          .order('start_date', { ascending: true }),
      ) as unknown as JsonMap[];
      return rows.map((row) => Order.fromJson(row));
    });
  }

  async createPaymentIntent(orderId: string): Promise<PaymentIntentResult> {
    const incomplete = '支付意图返回数据不完整';
    const reply = await this.postPaymentIntent({ order_id: orderId });
    // Checked before parsing, because an error reply need not be JSON; its raw text goes into the
    // message.
    if (reply.status !== 200) throw new PlainException(`创建支付意图失败: ${reply.text}`);
    const body = JSON.parse(reply.text) as unknown;
    // A JSON list or bare value becomes an empty map and so ends in the incomplete-data error
    // below.
    const map = isJsonMap(body) ? body : {};
    const clientSecret = map.client_secret;
    const intentId = map.payment_intent_id;
    // The intent id is required as proof of a complete reply, though only the client secret is
    // returned.
    if (clientSecret === undefined || clientSecret === null || intentId === undefined || intentId === null) throw new PlainException(incomplete);
    if (typeof clientSecret !== 'string' || typeof intentId !== 'string') throw new PlainException(incomplete);
    return { clientSecret };
  }

  async createRedirectPaymentIntent(orderId: string, paymentMethod: string, returnUrl: string): Promise<PaymentRedirectResult> {
    const incomplete = '重定向支付返回数据不完整';
    const reply = await this.postPaymentIntent({ order_id: orderId, payment_method: paymentMethod, return_url: returnUrl });
    if (reply.status !== 200) throw new PlainException(`创建重定向支付失败: ${reply.text}`);
    const body = JSON.parse(reply.text) as unknown;
    const map = isJsonMap(body) ? body : {};
    const clientSecret = textOrNull(map, 'client_secret', incomplete);
    const address = walletRedirectAddress(map, incomplete);
    // The secret is checked but not handed on; the caller gets just the address to open.
    if (clientSecret === null || address === null) throw new PlainException(incomplete);
    return { redirectUrl: address };
  }

  /** The plain POST of the payment page: the same address and headers as the token client's calls. */
  private async postPaymentIntent(body: JsonMap): Promise<{ status: number; text: string }> {
    // Uses || so that an empty token, like a null one, falls back to the anon key.
    const token = (await this.identity.getIdToken(false)) || this.settings.anonKey;
    const response = await this.fetcher(`${this.settings.url}/functions/v1/${CREATE_PAYMENT_INTENT}`, {
      method: 'POST',
      headers: { apikey: this.settings.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }

  private async invokeCreateOrder(body: JsonMap): Promise<JsonMap> {
    const fallback = '订单操作失败';
    let reply: { status: number; body: unknown };
    try {
      reply = await this.functions.post(CREATE_ORDER, body);
    } catch (error) {
      // Other errors go on unchanged to createOrder or linkOrderToUser, which add their own
      // prefix.
      if (!(error instanceof FunctionError)) throw error;
      const details = error.details;
      if (isJsonMap(details) && details.error !== undefined && details.error !== null) throw new OrderRepositoryException(textOf(details.error));
      throw new OrderRepositoryException(`${fallback}: ${errorText(error)}`);
    }
    if (reply.status === 200 && isJsonMap(reply.body)) {
      // For linking, status 200 is not enough: the reply must also carry success as exactly true.
      if (body.action === 'link-user' && reply.body.success !== true) throw new OrderRepositoryException('绑定订单用户失败');
      return reply.body;
    }
    // Reached on another status or a body that is not a map: status 400 with {error: "x"} reports
    // "x", and a 200 with plain text reports the fallback.
    const replied = isJsonMap(reply.body) ? reply.body.error : undefined;
    throw new OrderRepositoryException(replied !== undefined && replied !== null ? textOf(replied) : fallback);
  }

  private singleRead<T>(failedPrefix: string, erredPrefix: string, run: () => Promise<T>): Promise<T> {
    return orderRead(failedPrefix, erredPrefix, run);
  }
}

/** Runs one read of orders, its failures as the order repository reports them. */
export async function orderRead<T>(failedPrefix: string, erredPrefix: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection skip this catch and
    // reach the caller untranslated.
    return await run();
  } catch (error) {
    // Tested first, so that a message already meant for the user, such as the missing-order one,
    // gets no prefix.
    if (error instanceof OrderRepositoryException) throw error;
    if (error instanceof BackendQueryError) throw new OrderRepositoryException(`${failedPrefix}${error.message}`);
    throw new OrderRepositoryException(`${erredPrefix}${errorText(error)}`);
  }
}
