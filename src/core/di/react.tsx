import { createContext, useContext, useEffect, useState } from 'react';
import type { Resolver, Scope } from './container';
import { di } from './container';
import { runCloseHook } from './lifecycle';
import type { Key } from './token';

/** The scope of the page a view is part of. */
export const ScopeContext = createContext<Scope>(di.root);

/** What a view's actions may look up later (a controller another tab registers), from its own page first. */
export function useResolver(): Resolver {
  return useContext(ScopeContext);
}

/** Looks a key up from the view's own page first. */
export function useFind<T>(key: Key<T>, tag?: string): T {
  return useContext(ScopeContext).find(key, tag);
}

/**
 * A controller the view owns: the one registered for the key if there is one,
 * otherwise one the view creates and closes when it goes away.
 */
export function useOwnedController<T>(key: Key<T>, create: () => T): T {
  const scope = useContext(ScopeContext);
  const [owned] = useState(() => (scope.has(key) ? { controller: scope.find(key), own: false } : { controller: create(), own: true }));
  useEffect(() => {
    return () => {
      if (owned.own) runCloseHook(owned.controller);
    };
  }, [owned]);
  return owned.controller;
}
