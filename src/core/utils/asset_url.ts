/**
 * The address of one of the app's own files ("assets/icons/x.svg"), taken from where
 * the app is served, never from the page's current address: a nested address would
 * otherwise look for the file beneath itself. Absolute paths and URLs pass as they are.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}
