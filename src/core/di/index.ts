export { Container, DependencyNotFoundError, Scope, di } from './container';
export type { Factory, LazyOptions, PutOptions, RemoveOptions, Resolver } from './container';
export type { Lifecycle } from './lifecycle';
export { ScopeContext, useFind, useOwnedController, useResolver } from './react';
export { Token, type Key } from './token';
