/*
 * The origins the app runs from against a loopback backend: the backend's own, Vite's and the
 * Android web view's. The identity emulator loads this file into its own process too, so it
 * imports nothing.
 */

export function isAllowedOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'http://localhost' || origin === 'https://localhost') return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

/**
 * Whether a request's Host names this machine's loopback. A site whose name an attacker points
 * at 127.0.0.1 (DNS rebinding) would otherwise be the backend's own origin to the browser and
 * read its pages; a request without a Host (HTTP/1.0 tools) names nothing and passes.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return true;
  try {
    const { hostname } = new URL(`http://${host}`);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}
