import { Suspense, createContext, lazy, useContext } from 'react';
import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { ScopeContext } from '@/core/di';
import type { Navigator, StackEntry } from './navigator';
import type { AnyRouteMap, AppRouteMap, RouteArgs, RouteName } from './route';
import './navigator.css';

const EntryContext = createContext<StackEntry | null>(null);

// the sheets' drag and spring code loads with the first sheet or dialog, not with the first screen
const OverlayFrame = lazy(async () => ({ default: (await import('./overlay_frame')).OverlayFrame }));

/** The argument the current page was opened with, typed by its route's name: `useRouteArgs<'/detail'>()`. */
export function useRouteArgs<N extends RouteName>(): RouteArgs<AppRouteMap, N> {
  return useContext(EntryContext)?.args as RouteArgs<AppRouteMap, N>;
}

/** The query parameters of the route name the page was opened with. */
export function useRouteParameters(): Record<string, string> {
  return useContext(EntryContext)?.parameters ?? {};
}

/** Shows the stack: every page stays mounted, only the top one takes input. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator<AnyRouteMap> }) {
  const topPage = navigator.currentPage;
  const topPageIndex = topPage ? navigator.stack.indexOf(topPage) : -1;
  return (
    <div className="nav-root">
      {navigator.stack.map((entry, index) => (
        <ScopeContext.Provider key={entry.id} value={entry.scope}>
          <EntryContext.Provider value={entry}>
            <EntryLayer entry={entry} navigator={navigator} covered={index < topPageIndex} depth={index} />
          </EntryContext.Provider>
        </ScopeContext.Provider>
      ))}
    </div>
  );
});

function EntryLayer({ entry, navigator, covered, depth }: { entry: StackEntry; navigator: Navigator<AnyRouteMap>; covered: boolean; depth: number }) {
  // React 18 passes `inert` through only as a string attribute.
  const inertProps: Record<string, unknown> = covered ? { inert: '', 'aria-hidden': true } : {};
  if (entry.kind === 'page') {
    return (
      <div
        className={`nav-page nav-${entry.transition}`}
        data-route={entry.name ?? undefined}
        style={{ zIndex: depth, animationDuration: `${entry.transitionDuration}ms` }}
        {...inertProps}
      >
        <Suspense fallback={<PageLoading />}>{entry.element}</Suspense>
      </div>
    );
  }
  const dismiss = () => {
    if (navigator.top === entry && navigator.isDismissible(entry)) navigator.back();
  };
  return (
    <div className="nav-overlay" style={{ zIndex: depth }} {...inertProps}>
      <Suspense fallback={null}>
        <OverlayFrame sheet={entry.kind === 'sheet'} onMaskClick={dismiss}>
          {entry.element}
        </OverlayFrame>
      </Suspense>
    </div>
  );
}

/** Shown while a page's code is still loading. */
function PageLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: '30vh' }} aria-busy>
      <DotLoading color="primary" />
    </div>
  );
}
