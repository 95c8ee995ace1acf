/** What the hosted checkout's return address says about the payment. */
export type CheckoutReturn =
  | { kind: 'success'; orderId: string; sessionId: string | null }
  | { kind: 'cancel' }
  /** A success address for another order: never taken as this checkout's payment. */
  | { kind: 'foreign' }
  | { kind: 'none' };

export const SUCCESS_PATH = '/book/success';
export const CANCEL_PATH = '/book/cancel';

/** The website's host, in lower case, or null when the setting is no address. */
export function websiteHost(websiteUrl: string): string | null {
  try {
    return new URL(websiteUrl).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The site itself, its www name, or any subdomain of it; never a host that merely ends in the same letters. */
export function isOnWebsite(host: string, site: string): boolean {
  const h = host.toLowerCase();
  return h === site || h === `www.${site}` || h.endsWith(`.${site}`);
}

/**
 * Reads an address the checkout moved to. Only the site's own return pages
 * count, by their exact paths; the same text inside a provider page's query
 * (a return address passed along as a parameter) is no return.
 */
export function classifyCheckoutAddress(address: string | null | undefined, site: string | null, checkoutOrderId: string): CheckoutReturn {
  if (!address || site === null) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'none' };
  }
  if (!isOnWebsite(url.hostname, site)) return { kind: 'none' };
  if (url.pathname === SUCCESS_PATH) {
    const named = url.searchParams.get('order_id') ?? '';
    if (named !== '' && named !== checkoutOrderId) return { kind: 'foreign' };
    const session = url.searchParams.get('session_id') ?? '';
    return { kind: 'success', orderId: checkoutOrderId, sessionId: session === '' ? null : session };
  }
  if (url.pathname === CANCEL_PATH) return { kind: 'cancel' };
  return { kind: 'none' };
}
