import { type ComponentType, lazy } from 'react';
import { di } from '@/core/di';
import type { Binding, PageBuilder } from './route';

/** A page whose code loads when it is first opened, so the first screen stays small. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): PageBuilder {
  const Page = lazy(async () => ({ default: pick(await load()) }));
  return () => <Page />;
}

/**
 * A lazy page whose binding comes with its code: each opening registers the
 * binding in the page's own scope once the code is there, before the page draws.
 * The binding is made for the opening's argument, so two pages of one route keep their own.
 */
export function lazyBoundPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType, binding: (module: M, args: unknown) => Binding): PageBuilder {
  return (args) => {
    const scope = di.bindingScope;
    const Page = lazy(async () => {
      const module = await load();
      // a page closed before its code arrived registers nothing
      if (scope && !scope.isClosed) di.runInScope(scope, () => binding(module, args).dependencies());
      return { default: pick(module) };
    });
    return <Page />;
  };
}
