/*
 * Walks through payout onboarding over HTTP: start it as a signed-in user, press a button on the
 * page it returns, then ask the callback function for the state. The database row is read
 * alongside to see what was stored. The tests share one backend and ann's row, so the account made
 * in the first test is still there in the second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';

/* Payout onboarding end to end on the local backend and its payment stand-in. */

const backend = testBackend();

beforeAll(async () => {
  // Ann starts without an account, so onboarding has to create one. Bob's id is written straight
  // into the table and was never issued by the provider, which the last test relies on.
  await backend.db.query(
    "insert into private.users (id, display_name, email, stripe_account_id) values ('ann', 'Ann', 'ann@example.com', null), ('bob', 'Bob', null, 'acct_bob_own')",
  );
});

async function post(name: string, body: Record<string, unknown>, token = userToken('ann')) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Presses one of the onboarding page's buttons; answers where the provider sends the browser. */
async function press(onboardingUrl: string, action: 'complete' | 'later'): Promise<string | null> {
  // Opens the page first, as a browser would, and checks that it shows the button text before
  // anything is pressed.
  const page = await fetch(onboardingUrl);
  expect(await page.text()).toContain('完成设置');
  // The redirect is not followed, because its target can be an app link that fetch cannot open;
  // the address is read from the 303 itself.
  const response = await fetch(`${onboardingUrl}/${action}`, { method: 'POST', redirect: 'manual' });
  expect(response.status).toBe(303);
  return response.headers.get('location');
}

/**
 * Reads the row directly, past the functions, so a test can compare what was answered with what
 * was stored. An unknown id gives undefined.
 */
async function record(id: string) {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select stripe_account_id, is_provider, stripe_onboarding_complete, stripe_charges_enabled from private.users where id = $1',
    [id],
  );
  return rows[0];
}

describe('payout onboarding', () => {
  it('creates the account from the server record, ignores one named in the body, and comes back by the app link', async () => {
    // The body names bob's account and another e-mail address. Neither may decide which account
    // ann gets.
    const start = await post('stripe-connect-onboarding', { userId: 'ann', userEmail: 'x@evil.test', stripeAccountId: 'acct_bob_own' });
    expect(start.status).toBe(200);
    const url = String(start.body.onboardingUrl);
    expect(url.startsWith(`${backend.url}/payments/connect/`)).toBe(true);
    const stored = (await record('ann')).stripe_account_id as string;
    expect(stored).toMatch(/^acct_/);
    expect(stored).not.toBe('acct_bob_own');

    // Asked before the button is pressed, the callback reports both flags as false. An unfinished
    // onboarding is a normal answer with status 200, not a refusal.
    expect(await post('stripe-connect-callback', { userId: 'ann' })).toEqual({ status: 200, body: { success: true, onboardingComplete: false, chargesEnabled: false } });
    expect(await press(url, 'complete')).toBe('vuvuruza://stripe-onboarding/return');
    expect(await post('stripe-connect-callback', { userId: 'ann' })).toEqual({ status: 200, body: { success: true, onboardingComplete: true, chargesEnabled: true } });
    // The callback also stores the result: the flags are set, ann has become a provider, and the
    // account id is the one from the start.
    expect(await record('ann')).toEqual({ stripe_account_id: stored, is_provider: true, stripe_onboarding_complete: true, stripe_charges_enabled: true });

    // a second start keeps the one account
    const again = await post('stripe-connect-onboarding', { userId: 'ann' });
    expect(again.status).toBe(200);
    expect((await record('ann')).stripe_account_id).toBe(stored);
    // a used link goes to its refresh address
    expect(await fetch(url, { redirect: 'manual' }).then((r) => r.headers.get('location'))).toBe('vuvuruza://stripe-onboarding/refresh');
  });

  it('returns to the site with the link as its parameter on the web', async () => {
    // The body only chooses the kind of return, web, and the server forms the address. Pressing
    // later leads to the refresh link, encoded so that it stays one parameter of the site's
    // address.
    const start = await post('stripe-connect-onboarding', { userId: 'ann', returnTo: 'web' });
    expect(await press(String(start.body.onboardingUrl), 'later')).toBe(`${backend.url}/?link=${encodeURIComponent('vuvuruza://stripe-onboarding/refresh')}`);
  });

  // The anonymous key as bearer means that nobody is signed in. Carol has a valid token but no
  // row, hence 404 and not 401. The return address must be one of the fixed choices, so a full
  // address is refused as a field error.
  it.each([
    ['nobody signed in', 'stripe-connect-onboarding', { userId: 'ann' }, localAnonKey(), 401, 'sign_in_required'],
    ['another user named', 'stripe-connect-onboarding', { userId: 'bob' }, userToken('ann'), 403, 'user_mismatch'],
    ['another user named', 'stripe-connect-callback', { userId: 'bob' }, userToken('ann'), 403, 'user_mismatch'],
    ['a return address of the caller', 'stripe-connect-onboarding', { returnTo: 'https://evil.test' }, userToken('ann'), 400, 'field_not_choice'],
    ['a caller without a profile', 'stripe-connect-callback', {}, userToken('carol'), 404, 'profile_not_found'],
  ])('refuses %s (%s)', async (_, name, body, token, status, code) => {
    const reply = await post(name, body, token);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
  });

  it('asks the provider about a recorded account it does not know as not set up', async () => {
    // The provider does not know bob's recorded id. That must read as not set up, with both flags
    // false, and not as an error.
    expect(await post('stripe-connect-callback', { userId: 'bob' }, userToken('bob'))).toEqual({ status: 200, body: { success: true, onboardingComplete: false, chargesEnabled: false } });
  });
});
