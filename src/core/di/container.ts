import { logger } from '@/global/logger';
import { runCloseHook, runCreateHook } from './lifecycle';
import { type Key, keyName } from './token';

/** What a factory may look things up in: the chain of the scope it was registered in. */
export interface Resolver {
  find<T>(key: Key<T>, tag?: string): T;
  /** The registered object, or null where nothing is registered (optional collaborators). */
  tryFind<T>(key: Key<T>, tag?: string): T | null;
  has(key: Key<unknown>, tag?: string): boolean;
}

export type Factory<T> = (resolver: Resolver) => T;

export interface PutOptions {
  tag?: string;
  /** Lives for the whole process: only a forced removal takes it away. */
  permanent?: boolean;
}

export interface LazyOptions {
  tag?: string;
  /** After removal the factory stays, and the next lookup builds a new object. */
  rebuild?: boolean;
  /** A service outlives the page whose binding registered it. */
  service?: boolean;
}

export interface RemoveOptions {
  tag?: string;
  /** Needed to remove a permanent registration. */
  force?: boolean;
}

export class DependencyNotFoundError extends Error {
  constructor(readonly key: Key<unknown>, readonly tag?: string) {
    super(`Nothing is registered for ${keyName(key, tag)}: register it (a binding or put/lazyPut) before looking it up.`);
    this.name = 'DependencyNotFoundError';
  }
}

interface Registration {
  instance?: unknown;
  built: boolean;
  factory?: Factory<unknown>;
  permanent: boolean;
  rebuild: boolean;
}

const DEFAULT_TAG = '';

/**
 * One level of registrations. The root scope holds what lives for the process;
 * each page on the navigation stack has a scope of its own above the scope of
 * the page below it, so a page finds its own objects first, then those of the
 * pages under it, then the app-wide ones.
 */
export class Scope implements Resolver {
  private readonly entries = new Map<Key<unknown>, Map<string, Registration>>();
  private closed = false;

  constructor(
    readonly name: string,
    readonly parent: Scope | null,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  find<T>(key: Key<T>, tag?: string): T {
    const found = this.lookup(key, tag);
    if (!found) throw new DependencyNotFoundError(key, tag);
    return found.scope.materialise(found.registration) as T;
  }

  tryFind<T>(key: Key<T>, tag?: string): T | null {
    const found = this.lookup(key, tag);
    return found ? (found.scope.materialise(found.registration) as T) : null;
  }

  has(key: Key<unknown>, tag?: string): boolean {
    return this.lookup(key, tag) !== null;
  }

  /** The registration for a key in this scope or below it, with the scope holding it. */
  lookup(key: Key<unknown>, tag?: string): { scope: Scope; registration: Registration } | null {
    const registration = this.own(key, tag);
    if (registration) return { scope: this, registration };
    return this.parent?.lookup(key, tag) ?? null;
  }

  own(key: Key<unknown>, tag?: string): Registration | undefined {
    return this.entries.get(key)?.get(tag ?? DEFAULT_TAG);
  }

  add(key: Key<unknown>, tag: string | undefined, registration: Registration): void {
    let byTag = this.entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(key, byTag);
    }
    byTag.set(tag ?? DEFAULT_TAG, registration);
  }

  /** Removes one registration; its close hook runs if it was built. */
  drop(key: Key<unknown>, tag: string | undefined): void {
    const byTag = this.entries.get(key);
    const registration = byTag?.get(tag ?? DEFAULT_TAG);
    if (!byTag || !registration) return;
    this.release(registration);
    if (registration.rebuild && registration.factory) return;
    byTag.delete(tag ?? DEFAULT_TAG);
    if (byTag.size === 0) this.entries.delete(key);
  }

  /** Closes every object of the scope, newest first. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.entries.values()].flatMap((byTag) => [...byTag.values()]).reverse();
    this.entries.clear();
    for (const registration of all) this.release(registration);
  }

  materialise(registration: Registration): unknown {
    if (!registration.built) {
      registration.instance = registration.factory!(this);
      registration.built = true;
      runCreateHook(registration.instance);
    }
    return registration.instance;
  }

  private release(registration: Registration): void {
    if (!registration.built) return;
    const instance = registration.instance;
    registration.built = false;
    registration.instance = undefined;
    try {
      runCloseHook(instance);
    } catch (error) {
      logger.e('关闭对象失败:', error);
    }
  }
}

/**
 * The app's dependency container. Registrations go to the scope of the page
 * whose binding is running, or to the root scope outside of bindings and for
 * permanent objects and services.
 */
export class Container implements Resolver {
  readonly root = new Scope('root', null);
  private top: Scope = this.root;
  private binding: Scope | null = null;
  /** Who waits for a key to be registered. */
  private readonly awaited = new Map<Key<unknown>, Set<() => void>>();

  /** Registers a built object; a key already registered in the same scope keeps its object. */
  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const scope = options.permanent ? this.root : this.target();
    const existing = scope.own(key, options.tag);
    if (existing) return scope.materialise(existing) as T;
    scope.add(key, options.tag, { instance, built: true, permanent: !!options.permanent, rebuild: false });
    runCreateHook(instance);
    this.announce(key);
    return instance;
  }

  /** Registers a factory run at the first lookup; a key already registered keeps its registration. */
  lazyPut<T>(key: Key<T>, factory: Factory<T>, options: LazyOptions = {}): void {
    const scope = options.service ? this.root : this.target();
    if (scope.own(key, options.tag)) return;
    scope.add(key, options.tag, { factory, built: false, permanent: false, rebuild: !!options.rebuild });
    this.announce(key);
  }

  /**
   * The object of a key once it can be found: at once when it can already,
   * else after the binding that registers it has run; null when none is
   * registered within `timeoutMs`.
   */
  whenRegistered<T>(key: Key<T>, timeoutMs: number): Promise<T | null> {
    const found = this.tryFind(key);
    if (found !== null) return Promise.resolve(found);
    return new Promise((resolve) => {
      const waiting = this.awaited.get(key) ?? new Set<() => void>();
      this.awaited.set(key, waiting);
      const settle = (object: T | null) => {
        clearTimeout(timer);
        waiting.delete(check);
        if (waiting.size === 0) this.awaited.delete(key);
        resolve(object);
      };
      // the rest of the binding runs first: what the object needs is registered with it
      const check = () =>
        queueMicrotask(() => {
          const object = this.tryFind(key);
          if (object !== null) settle(object);
        });
      const timer = setTimeout(() => settle(null), timeoutMs);
      waiting.add(check);
    });
  }

  find<T>(key: Key<T>, tag?: string): T {
    return this.resolver().find(key, tag);
  }

  tryFind<T>(key: Key<T>, tag?: string): T | null {
    return this.resolver().tryFind(key, tag);
  }

  has(key: Key<unknown>, tag?: string): boolean {
    return this.resolver().has(key, tag);
  }

  /** Removes the nearest registration of a key; returns whether anything was removed. */
  remove(key: Key<unknown>, options: RemoveOptions = {}): boolean {
    const found = this.resolver().lookup(key, options.tag);
    if (!found) return false;
    if (found.registration.permanent && !options.force) {
      logger.w(`${keyName(key, options.tag)} 是永久对象, 需要强制移除`);
      return false;
    }
    found.scope.drop(key, options.tag);
    return true;
  }

  /** A new scope above the current top, for a page about to be shown. */
  openScope(name: string, below: Scope = this.top): Scope {
    const scope = new Scope(name, below);
    this.top = scope;
    return scope;
  }

  /** Makes a scope the one global lookups start from (the page now on top). */
  setTop(scope: Scope): void {
    this.top = scope;
  }

  /** Runs a page's binding so that what it registers belongs to that page. */
  runInScope<T>(scope: Scope, run: () => T): T {
    const previous = this.binding;
    this.binding = scope;
    try {
      return run();
    } finally {
      this.binding = previous;
    }
  }

  /** The scope of the binding running now, if any: a page's builder runs inside it. */
  get bindingScope(): Scope | null {
    return this.binding;
  }

  private announce(key: Key<unknown>): void {
    for (const check of [...(this.awaited.get(key) ?? [])]) check();
  }

  private target(): Scope {
    return this.binding ?? this.root;
  }

  private resolver(): Scope {
    return this.binding ?? this.top;
  }
}

/** The container the whole app uses. */
export const di = new Container();
