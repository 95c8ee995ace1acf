import { type ReactNode, Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '@/core/utils/when_idle';

const PullToRefresh = lazy(async () => ({ default: (await import('./pull_to_refresh')).PullToRefresh }));

/** How long the gesture's code waits for an idle moment after the first load at most. */
const IDLE_WAIT_MS = 2000;

/**
 * The pull gesture around the explore list, its code loaded once the first load has ended
 * and the page is idle: before, its downloads would hold the connections the listings'
 * reads and covers wait for. The list is drawn into an element of its own that moves into
 * the gesture's frame when that arrives, so its cards are never built twice.
 */
export function LaterPullToRefresh({ armed, onRefresh, children }: { armed: boolean; onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [list] = useState(() => document.createElement('div'));
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (!armed || wanted) return;
    let live = true;
    whenIdle(() => live && setWanted(true), IDLE_WAIT_MS);
    return () => {
      live = false;
    };
  }, [armed, wanted]);
  return (
    <>
      {createPortal(children, list)}
      {wanted ? (
        <Suspense fallback={<Slot element={list} />}>
          <PullToRefresh onRefresh={onRefresh}>
            <Slot element={list} />
          </PullToRefresh>
        </Suspense>
      ) : (
        <Slot element={list} />
      )}
    </>
  );
}

/** Holds the list's element where it stands in the tree. */
function Slot({ element }: { element: HTMLElement }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    holder.current?.appendChild(element);
  }, [element]);
  return <div ref={holder} />;
}
