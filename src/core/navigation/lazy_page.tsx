import { type ComponentType, lazy } from 'react';
import type { PageBuilder } from './route';

/** A page whose code loads when it is first opened, so the first screen stays small. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): PageBuilder {
  const Page = lazy(async () => ({ default: pick(await load()) }));
  return () => <Page />;
}
