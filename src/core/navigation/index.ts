export { attachBrowserBack } from './browser_back';
export { Navigator, StackEntry, appNavigator } from './navigator';
export type { EntryKind, OpenOptions, OverlayOptions } from './navigator';
export { DEFAULT_TRANSITION, DEFAULT_TRANSITION_MS } from './route';
export type {
  AnyRouteMap,
  AppRouteMap,
  Binding,
  GuardNavigator,
  PageBuilder,
  ResolvedRoute,
  RouteArgs,
  RouteEntry,
  RouteGuard,
  RouteName,
  RouteResult,
  RouteSignature,
  Transition,
} from './route';
export { RouteTable, UnknownRouteError } from './route_table';
export type { RouteMatch } from './route_table';
export { NavigatorView, useRouteArgs, useRouteParameters } from './navigator_view';
export { lazyBoundPage, lazyPage } from './lazy_page';
export { useGuardedBack } from './guarded_back';
