import { DEFAULT_TRANSITION, DEFAULT_TRANSITION_MS, type ResolvedRoute, type RouteEntry, type RouteGuard } from './route';

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route matches "${routeName}".`);
    this.name = 'UnknownRouteError';
  }
}

export interface RouteMatch {
  route: ResolvedRoute;
  /** Query parameters of the name, handed to the page. */
  parameters: Record<string, string>;
}

function joinNames(parent: string, child: string): string {
  return `${parent}${child}`.replace(/\/{2,}/g, '/');
}

function flatten(entries: RouteEntry[], parent: string, parentGuards: RouteGuard[], into: ResolvedRoute[]): void {
  for (const entry of entries) {
    const name = parent ? joinNames(parent, entry.name) : entry.name;
    const guards = [...parentGuards, ...(entry.guards ?? [])];
    into.push({
      name,
      page: entry.page,
      binding: entry.binding,
      transition: entry.transition ?? DEFAULT_TRANSITION,
      transitionDuration: entry.transitionDuration ?? DEFAULT_TRANSITION_MS,
      guards,
    });
    if (entry.children) flatten(entry.children, name, guards, into);
  }
}

/** The named routes of the app, matched on their non-empty path segments. */
export class RouteTable {
  readonly routes: readonly ResolvedRoute[];

  constructor(entries: RouteEntry[]) {
    const routes: ResolvedRoute[] = [];
    flatten(entries, '', [], routes);
    this.routes = routes;
  }

  /**
   * The route of the longest path prefix that names one, so "/auth//register"
   * finds "/auth/register" and "/stay/detail" finds the detail page, not "/stay".
   */
  match(name: string): RouteMatch {
    const [path, query = ''] = name.split('?', 2);
    const segments = path.split('/').filter((segment) => segment.length > 0);
    let found: ResolvedRoute | undefined;
    for (let count = 0; count <= segments.length; count++) {
      const prefix = `/${segments.slice(0, count).join('/')}`;
      found = this.routes.find((route) => route.name === prefix || route.name === `${prefix}/`) ?? found;
    }
    if (!found) throw new UnknownRouteError(name);
    return { route: found, parameters: Object.fromEntries(new URLSearchParams(query)) };
  }
}
