/*
 * Checks how an address met during checkout is classified and which hosts count as the website.
 * The table runs through a helper that fixes the site and the order, so its rows differ in the
 * address alone.
 */
import { describe, expect, it } from 'vitest';
import { classifyCheckoutAddress, isOnWebsite } from './checkout_return';

/**
 * A bare host in lower case, the form websiteHost returns; isOnWebsite lowers the visited host but
 * not this one.
 */
const SITE = 'wemi.example';
const read = (address: string | null) => classifyCheckoutAddress(address, SITE, 'o1');

describe('classifyCheckoutAddress', () => {
  // An empty or absent order_id falls back to o1, and an empty session_id becomes null, while a
  // different order such as o2 is foreign even with a session.
  it.each([
    ['https://wemi.example/book/success?order_id=o1&session_id=cs_1', { kind: 'success', orderId: 'o1', sessionId: 'cs_1' }],
    ['https://WEMI.example/book/success', { kind: 'success', orderId: 'o1', sessionId: null }],
    ['https://www.wemi.example/book/success?order_id=&session_id=', { kind: 'success', orderId: 'o1', sessionId: null }],
    ['https://pay.wemi.example/book/success?session_id=cs_2', { kind: 'success', orderId: 'o1', sessionId: 'cs_2' }],
    ['https://wemi.example/book/success?order_id=o2&session_id=cs_1', { kind: 'foreign' }],
    ['https://wemi.example/book/cancel?order_id=o1', { kind: 'cancel' }],
    // only the exact paths of the site count
    ['https://wemi.example/', { kind: 'none' }],
    ['https://wemi.example/?session_id=cs_1', { kind: 'none' }],
    ['https://wemi.example/book/success/extra', { kind: 'none' }],
    ['https://checkout.provider.example/pay?cancel_url=https://wemi.example/book/cancel', { kind: 'none' }],
    ['https://checkout.provider.example/book/success', { kind: 'none' }],
    ['https://evilwemi.example/book/success', { kind: 'none' }],
    ['not a url /book/success', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s', (address, expected) => {
    expect(read(address)).toEqual(expected);
  });

  it('takes nothing as a return when the site setting is no address', () => {
    // The address would be a success for a known site; the null site ends the check before the
    // address is parsed.
    expect(classifyCheckoutAddress('https://wemi.example/book/success', null, 'o1')).toEqual({ kind: 'none' });
  });

  it('keeps subdomains and refuses look-alike hosts', () => {
    expect([isOnWebsite('a.b.wemi.example', SITE), isOnWebsite('notwemi.example', SITE)]).toEqual([true, false]);
  });
});
