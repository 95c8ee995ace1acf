import { beforeAll, describe, expect, it } from 'vitest';
import { formEncode } from '../../../supabase/functions/_shared/payments';
import { FIXTURE as F } from '../../seed/fixture';
import { testBackend } from '../test_backend';
import { LOCAL_PAYMENTS_KEY, STAND_IN_API_PATH } from './payment_stand_in';

const backend = testBackend({ fixture: true });
const SUCCESS = 'http://app.test/book/success?order_id=o&session_id={CHECKOUT_SESSION_ID}';
const CANCEL = 'http://app.test/book/cancel?order_id=o';

/** A checkout as the stay function opens one: one line of the whole amount. */
async function openCheckout(reference: string, extra: Record<string, unknown> = {}): Promise<{ id: string; url: string }> {
  // extra is spread last in the body, so a case can add fields, such as expires_at, or replace the
  // defaults.
  const response = await fetch(`${backend.url}${STAND_IN_API_PATH}/v1/checkout/sessions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${LOCAL_PAYMENTS_KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: formEncode({
      mode: 'payment',
      success_url: SUCCESS,
      cancel_url: CANCEL,
      client_reference_id: reference,
      line_items: [{ quantity: 2, price_data: { currency: 'aud', unit_amount: 92400, product_data: { name: 'Bondi studio' } } }],
      metadata: { order_id: reference },
      ...extra,
    }),
  });
  return (await response.json()) as { id: string; url: string };
}

async function visit(url: string, method: 'GET' | 'POST' = 'GET') {
  // Following the 303 would send a request to app.test and hide the location that the cases check.
  const response = await fetch(url, { method, redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location'), text: await response.text() };
}

beforeAll(async () => {
  // Three guests differ from the line's quantity of 2, so the page shows which of the two numbers
  // it used.
  await backend.db.query('update public.orders set guest_count = 3 where id = $1', [F.order.otherStayUnpaid]);
});

describe('the local checkout page', () => {
  it('shows the order\'s guests, and the line\'s quantity for a checkout of no order', async () => {
    const stay = await visit((await openCheckout(F.order.otherStayUnpaid)).url);
    expect(stay.status).toBe(200);
    expect(stay.text).toContain('<span>人数</span><span>3</span>');
    // 2 × 92400 = 184800 cents, shown divided by 100.
    expect(stay.text).toContain('AUD 1848.00');
    // This reference matches no order id, so the page falls back to the line's quantity.
    expect((await visit((await openCheckout('not-an-order')).url)).text).toContain('<span>人数</span><span>2</span>');
  });

  it('sends a paid checkout, opened or posted again, to its success address', async () => {
    const checkout = await openCheckout(F.order.otherStayUnpaid);
    const success = SUCCESS.replace('{CHECKOUT_SESSION_ID}', checkout.id);
    const steps: { name: string; method: 'GET' | 'POST'; path: string }[] = [
      { name: 'pays', method: 'POST', path: '/pay' },
      { name: 'a second tap on 支付', method: 'POST', path: '/pay' },
      { name: 'opened again', method: 'GET', path: '' },
      { name: 'cancelled after paying', method: 'POST', path: '/cancel' },
    ];
    const seen = [];
    // The steps run one at a time because each relies on the state left by the one before. text is
    // blanked so that only name, status and location are compared.
    for (const step of steps) seen.push({ name: step.name, ...(await visit(`${checkout.url}${step.path}`, step.method)), text: undefined });
    expect(seen).toEqual(steps.map(({ name }) => ({ name, status: 303, location: success, text: undefined })));
    // The last step was a cancel, so this also proves that cancelling does not undo a payment.
    const session = await fetch(`${backend.url}${STAND_IN_API_PATH}/v1/checkout/sessions/${checkout.id}`, { headers: { authorization: `Bearer ${LOCAL_PAYMENTS_KEY}` } });
    expect(await session.json()).toMatchObject({ status: 'complete', payment_status: 'paid' });
  });

  it('refuses to take an expired checkout, and cancels an open one to its cancel address', async () => {
    // An expiry one second in the past makes the session expired from its first read, without
    // waiting.
    const expired = await openCheckout(F.order.otherStayUnpaid, { expires_at: Math.floor(Date.now() / 1000) - 1 });
    const page = await visit(expired.url);
    // The page itself still answers 200, with a notice in place of the pay button; posting to /pay
    // is what gives 410.
    expect([page.status, page.text.includes('这笔支付已失效，请返回应用重新下单'), page.text.includes('>支付</button>')]).toEqual([200, true, false]);
    expect((await visit(`${expired.url}/pay`, 'POST')).status).toBe(410);
    const open = await openCheckout(F.order.otherStayUnpaid);
    expect(await visit(`${open.url}/cancel`, 'POST')).toMatchObject({ status: 303, location: CANCEL });
  });
});
