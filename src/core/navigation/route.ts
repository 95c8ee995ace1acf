import type { ReactNode } from 'react';

/**
 * Every named route with the argument its page takes and the result it returns
 * when it is closed. Empty here: the app fills it in by declaration merging,
 * so core knows no page of the app and the compiler still checks each opening.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppRouteMap {}

/** What one route of a route map says: its argument and its result. */
export interface RouteSignature {
  args: unknown;
  result: unknown;
}

/** A map of any route names, for navigators whose routes the compiler does not know (tests, tools). */
export type AnyRouteMap = Record<string, RouteSignature>;

export type RouteName<Routes = AppRouteMap> = keyof Routes & string;
export type RouteArgs<Routes, N extends keyof Routes> = Routes[N] extends { args: infer A } ? A : never;
export type RouteResult<Routes, N extends keyof Routes> = Routes[N] extends { result: infer R } ? R : never;
/** The argument list of an opening: optional where the route takes none. */
export type RouteArgList<A> = undefined extends A ? [args?: A] : [args: A];

/** Registrations a route makes when it opens; they leave with the page. */
export interface Binding {
  dependencies(): void;
}

/** What a guard may do with the navigator: clear the stack and open another route. */
export interface GuardNavigator {
  offAllNamed<N extends RouteName>(name: N, ...args: RouteArgList<RouteArgs<AppRouteMap, N>>): Promise<unknown>;
}

/** Runs when a route opens; may name another route to open instead. */
export interface RouteGuard {
  redirect(name: string, navigator: GuardNavigator): string | null;
}

export type Transition = 'slide' | 'fade' | 'none';

/** The default page transition of the platform's routing layer. */
export const DEFAULT_TRANSITION: Transition = 'slide';
export const DEFAULT_TRANSITION_MS = 300;

export type PageBuilder = (args: unknown) => ReactNode;

export interface RouteEntry {
  name: string;
  page: PageBuilder;
  binding?: Binding;
  children?: RouteEntry[];
  transition?: Transition;
  transitionDuration?: number;
  guards?: RouteGuard[];
}

/** A route as the navigator uses it: children flattened under their full names. */
export interface ResolvedRoute {
  name: string;
  page: PageBuilder;
  binding?: Binding;
  transition: Transition;
  transitionDuration: number;
  guards: RouteGuard[];
}
