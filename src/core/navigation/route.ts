import type { ReactNode } from 'react';
import type { Navigator } from './navigator';

/** Registrations a route makes when it opens; they leave with the page. */
export interface Binding {
  dependencies(): void;
}

/** Runs when a route opens; may name another route to open instead. */
export interface RouteGuard {
  redirect(name: string, navigator: Navigator): string | null;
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
