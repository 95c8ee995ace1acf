import type { ReactNode } from 'react';
import { action, computed, makeObservable, observable } from 'mobx';
import { type Container, type Scope, di } from '@/core/di';
import {
  type AppRouteMap,
  type Binding,
  DEFAULT_TRANSITION,
  type GuardNavigator,
  DEFAULT_TRANSITION_MS,
  type ResolvedRoute,
  type RouteArgList,
  type RouteArgs,
  type RouteName,
  type RouteResult,
  type Transition,
} from './route';
import type { RouteTable } from './route_table';

export type EntryKind = 'page' | 'sheet' | 'dialog';

let nextEntryId = 1;

/** One page, bottom sheet or dialog on the navigation stack. */
export class StackEntry {
  readonly id = nextEntryId++;

  constructor(
    readonly kind: EntryKind,
    /** The route name for named pages; null for pages opened directly and overlays. */
    readonly name: string | null,
    readonly args: unknown,
    readonly parameters: Record<string, string>,
    readonly scope: Scope,
    readonly element: ReactNode,
    readonly transition: Transition,
    readonly transitionDuration: number,
    private readonly settle: (result: unknown) => void,
  ) {}

  finish(result: unknown): void {
    this.settle(result);
  }
}

export interface OpenOptions {
  args?: unknown;
  binding?: Binding;
  /** A label for logs and for the browser's back handling; not a route name. */
  label?: string;
  transition?: Transition;
  transitionDuration?: number;
}

export interface OverlayOptions {
  binding?: Binding;
  /** Whether a tap on the mask closes it (with no result). */
  dismissible?: boolean;
}

/** The most redirects one opening may go through before it is taken as a loop. */
const MAX_REDIRECTS = 5;

/**
 * The app's stack of pages, sheets and dialogs. Opening resolves with what the
 * page returns when it is closed, or undefined when it is closed without a result.
 * The route map types each name's argument and result.
 */
export class Navigator<Routes = AppRouteMap> {
  stack: StackEntry[] = [];
  private routeTable: RouteTable | null = null;
  private readonly dismissible = new WeakSet<StackEntry>();
  private readonly backGuards = new WeakMap<StackEntry, () => void>();

  constructor(private readonly container: Container) {
    makeObservable<Navigator<Routes>, 'push' | 'popTop'>(this, {
      stack: observable.shallow,
      top: computed,
      currentPage: computed,
      push: action,
      popTop: action,
    });
  }

  setRoutes(table: RouteTable): void {
    this.routeTable = table;
  }

  get routes(): RouteTable {
    if (!this.routeTable) throw new Error('The navigator has no route table yet.');
    return this.routeTable;
  }

  /** True once the first page is on the stack. */
  get isReady(): boolean {
    return this.stack.length > 0;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page, under any open sheets and dialogs. */
  get currentPage(): StackEntry | undefined {
    return this.stack.findLast((entry) => entry.kind === 'page');
  }

  get currentRoute(): string | null {
    return this.currentPage?.name ?? null;
  }

  get isSheetOpen(): boolean {
    return this.stack.some((entry) => entry.kind === 'sheet');
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  isDismissible(entry: StackEntry): boolean {
    return this.dismissible.has(entry);
  }

  /** Opens a named route on top. */
  toNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgList<RouteArgs<Routes, N>>): Promise<RouteResult<Routes, N> | undefined> {
    return this.openNamed(name, args[0], () => this.scopeOfTop());
  }

  /** Opens a named route in place of the entry on top. */
  offNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgList<RouteArgs<Routes, N>>): Promise<RouteResult<Routes, N> | undefined> {
    const below = this.stack[this.stack.length - 2]?.scope ?? this.container.root;
    this.popTop(undefined);
    return this.openNamed(name, args[0], () => below);
  }

  /** Closes everything on the stack, then opens a named route. */
  offAllNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgList<RouteArgs<Routes, N>>): Promise<RouteResult<Routes, N> | undefined> {
    this.clear();
    return this.openNamed(name, args[0], () => this.container.root);
  }

  /** Opens a page that has no name, with registrations of its own that leave with it. */
  open<T = unknown>(build: (args: unknown) => ReactNode, options: OpenOptions = {}): Promise<T | undefined> {
    return this.push<T>('page', null, options.args, {}, options.binding, build, this.scopeOfTop(), {
      transition: options.transition ?? DEFAULT_TRANSITION,
      transitionDuration: options.transitionDuration ?? DEFAULT_TRANSITION_MS,
      label: options.label,
    });
  }

  showSheet<T = unknown>(content: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.overlay<T>('sheet', content, options);
  }

  showDialog<T = unknown>(content: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.overlay<T>('dialog', content, options);
  }

  /** Closes the entry on top with a result; the first page is never closed this way. */
  back(result?: unknown): boolean {
    if (!this.canGoBack) return false;
    this.popTop(result);
    return true;
  }

  /**
   * The system's back action: like back, except that a sheet or dialog opened
   * as not dismissible stays (a forced update, say). Returns whether it was handled.
   */
  systemBack(): boolean {
    const top = this.top;
    if (top && top.kind !== 'page' && !this.isDismissible(top)) return true;
    const guard = top ? this.backGuards.get(top) : undefined;
    if (guard) {
      guard();
      return true;
    }
    return this.back();
  }

  /**
   * Lets a page answer the system's back action itself (to ask before dropping
   * edits); its own code still closes it with `back`. Returns how to stop.
   */
  guardBack(entry: StackEntry, handler: () => void): () => void {
    this.backGuards.set(entry, handler);
    return () => {
      if (this.backGuards.get(entry) === handler) this.backGuards.delete(entry);
    };
  }

  get isDialogOpen(): boolean {
    return this.stack.some((entry) => entry.kind === 'dialog');
  }

  /** Closes any open bottom sheet, with whatever is open above it. */
  closeSheets(): void {
    while (this.isSheetOpen) this.popTop(undefined);
  }

  private overlay<T>(kind: EntryKind, content: ReactNode, options: OverlayOptions): Promise<T | undefined> {
    const promise = this.push<T>(kind, null, undefined, {}, options.binding, () => content, this.scopeOfTop(), {
      transition: 'none',
      transitionDuration: 0,
      label: kind,
    });
    if (options.dismissible ?? true) this.dismissible.add(this.top!);
    return promise;
  }

  private openNamed<T>(name: string, args: unknown, below: () => Scope): Promise<T | undefined> {
    let route = this.routes.match(name);
    for (let hops = 0; ; hops++) {
      const redirect = this.firstRedirect(route.route, name);
      if (!redirect) break;
      if (hops >= MAX_REDIRECTS) throw new Error(`Route guards redirect "${name}" in a loop.`);
      name = redirect;
      route = this.routes.match(name);
    }
    const resolved = route.route;
    return this.push<T>('page', resolved.name, args, route.parameters, resolved.binding, resolved.page, below(), {
      transition: resolved.transition,
      transitionDuration: resolved.transitionDuration,
      label: resolved.name,
    });
  }

  private firstRedirect(route: ResolvedRoute, name: string): string | null {
    for (const guard of route.guards) {
      // guards belong to the app's own table, so they see the app's navigator
      const redirect = guard.redirect(name, this as unknown as GuardNavigator);
      if (redirect) return redirect;
    }
    return null;
  }

  private push<T>(
    kind: EntryKind,
    name: string | null,
    args: unknown,
    parameters: Record<string, string>,
    binding: Binding | undefined,
    build: (args: unknown) => ReactNode,
    below: Scope,
    look: { transition: Transition; transitionDuration: number; label?: string },
  ): Promise<T | undefined> {
    const scope = this.container.openScope(look.label ?? kind, below);
    let element: ReactNode;
    try {
      element = this.container.runInScope(scope, () => {
        binding?.dependencies();
        return build(args);
      });
    } catch (error) {
      scope.close();
      this.container.setTop(this.scopeOfTop());
      throw error;
    }
    return new Promise<T | undefined>((resolve) => {
      const settle = (result: unknown) => resolve(result as T | undefined);
      const entry = new StackEntry(kind, name, args, parameters, scope, element, look.transition, look.transitionDuration, settle);
      this.stack.push(entry);
      this.container.setTop(scope);
    });
  }

  private popTop(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    this.container.setTop(this.scopeOfTop());
    entry.scope.close();
    entry.finish(result);
  }

  private clear(): void {
    while (this.stack.length > 0) this.popTop(undefined);
  }

  private scopeOfTop(): Scope {
    return this.top?.scope ?? this.container.root;
  }
}

/** The navigator of the app. */
export const appNavigator = new Navigator(di);

