/*
 * Plays a payment provider inside the local backend: an API that creates and reads checkouts,
 * payment intents, connected accounts and onboarding links, and the HTML pages on which a person
 * completes them. The API stores records in maps and hands out page addresses; the pages then
 * change those same records. Paying updates the record first, then posts a signed event to the
 * payment webhook, then redirects or shows the result. A checkout and its intent are two linked
 * records, and paying the checkout settles both.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CheckoutSession, ConnectedAccount, PaymentIntent } from '../../../supabase/functions/_shared/payments';
import { readBody, sendJson } from '../http_util';
import type { BackendContext, BackendService } from '../service';
import { localAnonKey } from '../tokens';

/*
 * Local-only: the payment provider's API subset the functions use, under
 * /payments/stripe/v1, and the pages a guest pays on, under /payments/pay.
 * Checkouts return to their success or cancel address as the provider's
 * hosted checkout does; payment pages return only to the address the
 * function set. Records live in memory: nothing here is real money.
 */

/** The local backend's own development key for its stand-in; not a provider secret. */
export const LOCAL_PAYMENTS_KEY = 'sk_local_wemi_stand_in';
/**
 * handle cuts this prefix off before api matches, so /payments/stripe/v1/accounts is matched as
 * /v1/accounts.
 */
export const STAND_IN_API_PATH = '/payments/stripe';
/** The stand-in's own signing secret for the events it sends to the payment webhook. */
export const LOCAL_WEBHOOK_SECRET = 'whsec_local_wemi_stand_in';
const WEBHOOK_PATH = '/functions/v1/payment-webhook';
const PAGE_PATH = '/payments/pay';
const CONNECT_PATH = '/payments/connect';

/**
 * One onboarding link for one account. used turns true on the first submitted choice, whether
 * completed or put off, and is not reset.
 */
interface StoredAccountLink {
  account: string;
  refresh_url: string;
  return_url: string;
  used: boolean;
}

/**
 * The added fields feed the page and its redirects; publicCheckout removes all of them but
 * expires_at, which is in whole seconds.
 */
interface StoredCheckout extends CheckoutSession {
  success_url: string;
  cancel_url: string;
  expires_at: number;
  product_name: string;
  quantity: number;
}

/**
 * A null return_url means the page shows the outcome itself instead of redirecting.
 */
interface StoredIntent extends PaymentIntent {
  return_url: string | null;
  method: string;
  /** The intent of a checkout is paid on the checkout's page, never on its own. */
  checkout: boolean;
}

/**
 * 12 random bytes give 24 hex digits after the prefix. The ids must stay within letters, digits,
 * underscore and hyphen, because the routes match them with [\w-]+.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/** The provider's bracketed form keys back into nested objects. */
function formDecode(text: string): Record<string, unknown> {
  // line_items[0][quantity]=2 splits into line_items, 0 and quantity, and becomes { line_items: {
  // 0: { quantity: '2' } } }. Lists therefore turn into objects with string keys and values stay
  // strings, which is why callers read ['0'] and convert with Number.
  const out: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    const parts = key.replace(/\]/g, '').split('[');
    let node = out;
    parts.forEach((part, index) => {
      // The last part takes the value; earlier parts create an object or reuse the one there, so
      // the fields of one line item end up together.
      if (index === parts.length - 1) node[part] = value;
      else node = (node[part] ??= {}) as Record<string, unknown>;
    });
  }
  return out;
}

function escapeHtml(text: string): string {
  // Each special character becomes its numeric reference, which works in element text and in
  // quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function money(cents: number | null, currency: string | null): string {
  // Amounts are in hundredths: 184800 with "aud" gives "AUD 1848.00". A missing amount counts as
  // 0, a missing currency as aud.
  return `${(currency ?? 'aud').toUpperCase()} ${((cents ?? 0) / 100).toFixed(2)}`;
}

function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as markup, so callers must escape the values
  // they place in it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f5f6f7;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 20px}h1{font-size:20px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.row{display:flex;justify-content:space-between;margin:8px 0}.total{font-weight:600;font-size:18px}
button{display:block;width:100%;padding:14px;border:0;border-radius:24px;font-size:16px;margin-top:12px}
.pay{background:#12D158;color:#fff}.cancel{background:#e9ebee;color:#333}.note{font-size:12px;color:#888;margin-top:16px}
</style></head><body><main>${body}</main></body></html>`;
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // The pages show state that changes with payment and expiry, so the browser must not keep a
  // copy.
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

function redirect(res: ServerResponse, location: string): void {
  // 303 makes the browser continue with a GET after a posted form, so reloading the target does
  // not post the form again.
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

/**
 * Holds all payment state in four maps keyed by id. Records are changed in place and never
 * removed, so a reference taken from a map stays the current one.
 */
export class PaymentStandIn implements BackendService {
  private readonly checkouts = new Map<string, StoredCheckout>();
  private readonly intents = new Map<string, StoredIntent>();
  private readonly accounts = new Map<string, ConnectedAccount>();
  private readonly accountLinks = new Map<string, StoredAccountLink>();

  /**
   * now counts whole seconds, the unit of expires_at, and can be replaced to control expiry. The
   * webhook signature does not use it and reads the system clock.
   */
  constructor(
    private readonly ctx: BackendContext,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /**
   * True means the response has been given; false leaves it untouched for the next service. The
   * slash after each prefix matters: without it /payments/payout would count as a page under
   * /payments/pay.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname.startsWith(`${STAND_IN_API_PATH}/`)) {
      await this.api(req, res, url.pathname.slice(STAND_IN_API_PATH.length), url.searchParams);
      return true;
    }
    if (url.pathname.startsWith(`${PAGE_PATH}/`)) {
      await this.pages(req, res, url.pathname.slice(PAGE_PATH.length));
      return true;
    }
    if (url.pathname.startsWith(`${CONNECT_PATH}/`)) {
      this.connectPages(req, res, url.pathname.slice(CONNECT_PATH.length));
      return true;
    }
    return false;
  }

  /** A checkout as the provider answers it: past its expiry it is expired. */
  private current(checkout: StoredCheckout): StoredCheckout {
    // No timer expires a checkout: the status changes when it is next looked at, so code that
    // tests for 'open' has to go through here first. The bound is inclusive, so expires_at 1000 is
    // expired at now 1000. A completed checkout is never turned into an expired one.
    if (checkout.status === 'open' && checkout.expires_at <= this.now()) checkout.status = 'expired';
    return checkout;
  }

  private publicCheckout(checkout: StoredCheckout): CheckoutSession & { expires_at: number } {
    // current runs before the copy is made, so the answer carries an up-to-date status.
    const { success_url: _s, cancel_url: _c, product_name: _p, quantity: _q, ...rest } = this.current(checkout);
    return rest;
  }

  private async api(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    // A publishable key can only read. Any other method sent with it falls through to the secret
    // key check below and gets 401.
    const publishable = /^Bearer pk_test_/.test(req.headers.authorization ?? '');
    if (publishable && req.method === 'GET') {
      this.clientIntent(res, path, query.get('client_secret'));
      return;
    }
    if (req.headers.authorization !== `Bearer ${LOCAL_PAYMENTS_KEY}`) {
      sendJson(res, 401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided' } });
      return;
    }
    // The body is read only after the key has been accepted.
    const params = req.method === 'POST' ? formDecode((await readBody(req)).toString('utf8')) : {};
    // Also the answer for an unknown path or a method that a path does not support.
    const missing = () => sendJson(res, 404, { error: { type: 'invalid_request_error', message: `No such object: ${path}` } });
    let match: RegExpExecArray | null;
    if (req.method === 'POST' && path === '/v1/checkout/sessions') {
      sendJson(res, 200, this.publicCheckout(this.createCheckout(params)));
    } else if ((match = /^\/v1\/checkout\/sessions\/([\w-]+)(\/expire)?$/.exec(path))) {
      const checkout = this.checkouts.get(match[1]);
      if (!checkout) return missing();
      if (match[2]) {
        // Expiring has to be a POST; a GET on the /expire path is answered like an unknown object.
        if (req.method !== 'POST') return missing();
        // current changes the record in place, so a checkout that has just run out is refused here
        // too, and the message below names its fresh status.
        if (this.current(checkout).status !== 'open') {
          sendJson(res, 400, { error: { type: 'invalid_request_error', message: `Only open sessions can be expired (${checkout.status})` } });
          return;
        }
        checkout.status = 'expired';
      }
      sendJson(res, 200, this.publicCheckout(checkout));
    } else if (req.method === 'POST' && path === '/v1/accounts') {
      // Both flags stay false until the onboarding page is completed; a caller learns of the
      // change by reading the account again.
      const account: ConnectedAccount = { id: newId('acct'), details_submitted: false, charges_enabled: false };
      this.accounts.set(account.id, account);
      sendJson(res, 200, account);
    } else if (req.method === 'GET' && (match = /^\/v1\/accounts\/([\w-]+)$/.exec(path))) {
      const account = this.accounts.get(match[1]);
      if (!account) return missing();
      sendJson(res, 200, account);
    } else if (req.method === 'POST' && path === '/v1/account_links') {
      // The account has to exist before a link can be made for it, so an unknown or absent id
      // gives 404.
      const account = typeof params.account === 'string' ? this.accounts.get(params.account) : undefined;
      if (!account) return missing();
      const id = newId('link');
      this.accountLinks.set(id, { account: account.id, refresh_url: String(params.refresh_url ?? ''), return_url: String(params.return_url ?? ''), used: false });
      sendJson(res, 200, { object: 'account_link', url: `${this.ctx.publicUrl}${CONNECT_PATH}/${id}` });
    } else if (req.method === 'POST' && path === '/v1/payment_intents') {
      sendJson(res, 200, this.createIntent(params));
    } else if (req.method === 'GET' && (match = /^\/v1\/payment_intents\/([\w-]+)$/.exec(path))) {
      const intent = this.intents.get(match[1]);
      if (!intent) return missing();
      const { return_url: _r, method: _m, checkout: _c, ...rest } = intent;
      sendJson(res, 200, rest);
    } else {
      missing();
    }
  }

  /**
   * What a client may read with the publishable key, as from the provider: one
   * intent's state, and only with that intent's client secret.
   */
  private clientIntent(res: ServerResponse, path: string, clientSecret: string | null): void {
    const match = /^\/v1\/payment_intents\/([\w-]+)$/.exec(path);
    const intent = match ? this.intents.get(match[1]) : undefined;
    // An unknown intent and a wrong secret get the same 404, so the answer does not reveal whether
    // an id exists.
    if (!intent || clientSecret === null || intent.client_secret !== clientSecret) {
      sendJson(res, 404, { error: { type: 'invalid_request_error', message: `No such payment_intent: ${match?.[1] ?? path}` } });
      return;
    }
    // Listed field by field, so a field added to the stored intent does not reach clients by
    // itself.
    sendJson(res, 200, { id: intent.id, object: 'payment_intent', status: intent.status, amount: intent.amount, currency: intent.currency });
  }

  private createCheckout(params: Record<string, unknown>): StoredCheckout {
    const id = newId('cs_test');
    // Only the first line item counts, under the key '0' that formDecode gives it. Without one,
    // the quantity is 1 and the unit price 0.
    const item = ((params.line_items as Record<string, Record<string, unknown>> | undefined)?.['0'] ?? {}) as Record<string, unknown>;
    const price = (item.price_data ?? {}) as Record<string, unknown>;
    const quantity = Number(item.quantity ?? 1);
    const unit = Number(price.unit_amount ?? 0);
    const intentData = (params.payment_intent_data ?? {}) as Record<string, unknown>;
    // The intent comes first because the checkout stores its id. amount and currency follow the
    // spread, so values in payment_intent_data cannot replace the line's own: 2 × 92400 gives
    // 184800. The true flag keeps this intent off the intent pages.
    const intent = this.createIntent({ ...intentData, amount: unit * quantity, currency: price.currency }, true);
    const intentId = intent.id;
    // Without an expires_at the checkout runs out 1800 seconds, half an hour, after its creation.
    const checkout: StoredCheckout = {
      id,
      url: `${this.ctx.publicUrl}${PAGE_PATH}/checkout/${id}`,
      status: 'open',
      payment_status: 'unpaid',
      client_reference_id: typeof params.client_reference_id === 'string' ? params.client_reference_id : null,
      metadata: (params.metadata ?? {}) as Record<string, string>,
      payment_intent: intentId,
      amount_total: unit * quantity,
      currency: typeof price.currency === 'string' ? price.currency : 'aud',
      success_url: String(params.success_url ?? ''),
      cancel_url: String(params.cancel_url ?? ''),
      expires_at: Number(params.expires_at ?? this.now() + 1800),
      product_name: String(((price.product_data ?? {}) as Record<string, unknown>).name ?? ''),
      quantity,
    };
    this.checkouts.set(id, checkout);
    return checkout;
  }

  /** A payment intent as the provider records it, with the platform's fee when it pays a connected account. */
  private createIntent(params: Record<string, unknown>, checkout = false): StoredIntent {
    const id = newId('pi');
    // Only the first listed method type is used; with none listed the intent is a card payment.
    const method = String(((params.payment_method_types ?? {}) as Record<string, unknown>)['0'] ?? 'card');
    const pageUrl = `${this.ctx.publicUrl}${PAGE_PATH}/intent/${id}`;
    // Anything but card needs a page visit, so it starts as requires_action with the page address
    // in next_action. alipay has its own shape, and every other such method gets the WeChat one.
    const wallet = method !== 'card';
    const nextAction: Record<string, unknown> | null = !wallet
      ? null
      : method === 'alipay'
        ? { type: 'alipay_handle_redirect', alipay_handle_redirect: { native_url: null, url: pageUrl } }
        : { type: 'wechat_pay_redirect_to_android_app', wechat_pay_redirect_to_android_app: { native_url: null, url: pageUrl } };
    // The client secret is the intent's id, "_secret_" and 16 hex digits. A fee that was not sent
    // stays null, which keeps it distinct from a fee of 0.
    const intent: StoredIntent = {
      id,
      client_secret: `${id}_secret_${randomBytes(8).toString('hex')}`,
      status: wallet ? 'requires_action' : 'requires_payment_method',
      amount: Number(params.amount ?? 0),
      currency: String(params.currency ?? 'aud'),
      metadata: (params.metadata ?? {}) as Record<string, string>,
      next_action: nextAction,
      return_url: typeof params.return_url === 'string' ? params.return_url : null,
      method,
      checkout,
      application_fee_amount: params.application_fee_amount === undefined ? null : Number(params.application_fee_amount),
    };
    this.intents.set(id, intent);
    return intent;
  }

  private async pages(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let match: RegExpExecArray | null;
    // The second group is pay, cancel or absent; any other suffix does not match and ends in the
    // 404 at the bottom.
    if ((match = /^\/checkout\/([\w-]+)(?:\/(pay|cancel))?$/.exec(path))) {
      const checkout = this.checkouts.get(match[1]);
      if (!checkout) return sendHtml(res, 404, page('支付', '<h1>找不到这笔支付</h1>'));
      // A success address without the placeholder is used as it stands.
      const success = checkout.success_url.replace('{CHECKOUT_SESSION_ID}', encodeURIComponent(checkout.id));
      // a paid checkout, opened or posted again (a second tap on 支付), goes to its success address: it is never paid twice
      if (checkout.status === 'complete') return redirect(res, success);
      const action = match[2];
      // Opening /pay or /cancel with a GET changes nothing and just shows the page.
      if (action && req.method === 'POST') {
        // Cancelling comes before the expiry check, so a guest can still leave an expired
        // checkout. It does not change the record: an open checkout can be opened again and paid
        // until it runs out.
        if (action === 'cancel') return redirect(res, checkout.cancel_url);
        if (this.current(checkout).status !== 'open') return sendHtml(res, 410, page('支付', '<h1>这笔支付已失效</h1><p>请返回应用重新下单。</p>'));
        // Nothing is awaited between the status check and this line, so two posts arriving
        // together cannot both pay. The record is settled before the event goes out, so a webhook
        // that reads the session back finds it paid.
        checkout.status = 'complete';
        checkout.payment_status = 'paid';
        const intent = checkout.payment_intent ? this.intents.get(checkout.payment_intent) : undefined;
        if (intent) intent.status = 'succeeded';
        // Awaited so that the webhook has answered, or failed, before the guest reaches the
        // success address.
        await this.sendEvent('checkout.session.completed', checkout.id);
        return redirect(res, success);
      }
      return sendHtml(res, 200, this.checkoutPage(checkout, await this.guestsOf(checkout)));
    }
    if ((match = /^\/intent\/([\w-]+)(?:\/(pay|cancel))?$/.exec(path))) {
      const intent = this.intents.get(match[1]);
      // A checkout's intent is hidden here; paying it on its own would leave its checkout open and
      // unpaid.
      if (!intent || intent.checkout) return sendHtml(res, 404, page('支付', '<h1>找不到这笔支付</h1>'));
      const action = match[2];
      if (action && req.method === 'POST') {
        // A second pay sends no second event and goes on to the same return address.
        if (action === 'pay' && intent.status !== 'succeeded') {
          intent.status = 'succeeded';
          await this.sendEvent('payment_intent.succeeded', intent.id);
        }
        // Cancelling after payment leaves the intent succeeded and only sends the guest back.
        if (action === 'cancel' && intent.status !== 'succeeded') intent.status = 'canceled';
        // back to the app's own return address, which the function checked; nowhere else
        if (intent.return_url) return redirect(res, intent.return_url);
        return sendHtml(res, 200, page('支付', `<h1>${intent.status === 'succeeded' ? '支付成功' : '已取消支付'}</h1><p>请返回应用查看订单。</p>`));
      }
      return sendHtml(res, 200, this.intentPage(intent));
    }
    sendHtml(res, 404, page('支付', '<h1>找不到这笔支付</h1>'));
  }

  /** The hosted onboarding: completing marks the account able to take charges; a used link goes to its refresh address. */
  private connectPages(req: IncomingMessage, res: ServerResponse, path: string): void {
    const match = /^\/([\w-]+)(?:\/(complete|later))?$/.exec(path);
    const link = match ? this.accountLinks.get(match[1]) : undefined;
    if (!match || !link) return sendHtml(res, 404, page('收款账户', '<h1>找不到这个设置链接</h1>'));
    // Tested before the action, so a link accepts one choice. Merely opening the page does not use
    // it up.
    if (link.used) return redirect(res, link.refresh_url);
    const action = match[2];
    if (action && req.method === 'POST') {
      link.used = true;
      if (action === 'later') return redirect(res, link.refresh_url);
      const account = this.accounts.get(link.account);
      // Changes the record held in accounts, so the next read of the account through the API shows
      // both flags true.
      if (account) Object.assign(account, { details_submitted: true, charges_enabled: true });
      return redirect(res, link.return_url);
    }
    const base = `${CONNECT_PATH}/${encodeURIComponent(match[1])}`;
    sendHtml(
      res,
      200,
      page(
        '设置收款账户',
        `<h1>设置收款账户</h1><div class="card"><div class="row"><span>账户</span><span>${escapeHtml(link.account)}</span></div></div>
<form method="post" action="${base}/complete"><button class="pay" type="submit">完成设置</button></form>
<form method="post" action="${base}/later"><button class="cancel" type="submit">稍后再说</button></form>
<p class="note">本地测试收款设置页面，不会创建真实账户。</p>`,
      ),
    );
  }

  /** Tells the payment webhook, signed as the provider signs; its answer does not change the payment. */
  private async sendEvent(type: string, objectId: string): Promise<void> {
    // The event carries only its type and the object's id; a receiver that needs the amount or
    // status has to read the object through the API.
    const payload = JSON.stringify({ id: newId('evt'), type, data: { object: { id: objectId } } });
    const timestamp = Math.floor(Date.now() / 1000);
    // The signature covers the timestamp, a dot and the exact payload text. The same string has to
    // be sent as the body, since serializing the object again could give different bytes.
    const signature = createHmac('sha256', LOCAL_WEBHOOK_SECRET).update(`${timestamp}.${payload}`).digest('hex');
    // fetch rejects when no response arrives, not on an error status, so a 4xx or 5xx from the
    // webhook passes without a log line. A rejection is logged and swallowed, so the guest still
    // gets the redirect.
    try {
      await fetch(`${this.ctx.publicUrl}${WEBHOOK_PATH}`, {
        method: 'POST',
        // the local gateway wants an API key on every call, as the hosted one does on most
        headers: { 'content-type': 'application/json', apikey: localAnonKey(), 'stripe-signature': `t=${timestamp},v1=${signature}` },
        body: payload,
      });
    } catch (error) {
      console.error('payment stand-in: webhook not reached', error);
    }
  }

  /**
   * The guests of the checkout's order: a stay is paid as one line of its
   * whole amount, so the line's quantity is no count of guests.
   */
  private async guestsOf(checkout: StoredCheckout): Promise<number> {
    // The id is compared as text because the reference can be any string, such as "not-an-order".
    // That, like a null reference, finds no row, and the line's quantity is used.
    const { rows } = await this.ctx.db.query<{ guest_count: number }>('select guest_count from public.orders where id::text = $1', [checkout.client_reference_id]);
    return rows[0]?.guest_count ?? checkout.quantity;
  }

  private checkoutPage(checkout: StoredCheckout, guests: number): string {
    // The pay form is shown only while the checkout is open. The cancel form is always there, in
    // line with pages, which accepts a cancel after expiry.
    const open = this.current(checkout).status === 'open';
    // The path has no host, so the forms post to whatever address the page was opened from.
    const base = `${PAGE_PATH}/checkout/${encodeURIComponent(checkout.id)}`;
    return page(
      '确认支付',
      `<h1>确认支付</h1><div class="card"><div class="row"><span>项目</span><span>${escapeHtml(checkout.product_name)}</span></div>
<div class="row"><span>人数</span><span>${guests}</span></div>
<div class="row total"><span>合计</span><span>${escapeHtml(money(checkout.amount_total, checkout.currency))}</span></div></div>
${open ? `<form method="post" action="${base}/pay"><button class="pay" type="submit">支付</button></form>` : '<p>这笔支付已失效，请返回应用重新下单。</p>'}
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">取消</button></form>
<p class="note">本地测试支付页面，不会产生真实扣款。</p>`,
    );
  }

  private intentPage(intent: StoredIntent): string {
    const base = `${PAGE_PATH}/intent/${encodeURIComponent(intent.id)}`;
    // Methods other than these two are labelled as a bank card. The label is one of three fixed
    // texts, so it goes into the markup unescaped.
    const label = intent.method === 'wechat_pay' ? '微信支付' : intent.method === 'alipay' ? '支付宝' : '银行卡';
    return page(
      label,
      `<h1>${label}</h1><div class="card"><div class="row total"><span>金额</span><span>${escapeHtml(money(intent.amount, intent.currency))}</span></div></div>
<form method="post" action="${base}/pay"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="${base}/cancel"><button class="cancel" type="submit">取消</button></form>
<p class="note">本地测试支付页面，不会产生真实扣款。</p>`,
    );
  }
}

export function paymentStandIn() {
  return (ctx: BackendContext): BackendService => new PaymentStandIn(ctx);
}
