import { useEffect, useRef } from 'react';
import { appNavigator } from './navigator';

/**
 * For a page that asks before it closes: the system's back runs `onBack`
 * instead of closing the page, and the returned handler does the same for
 * the page's own back arrow. `leave` closes this page, and only while it is
 * on top, so an answer that comes late closes nothing else.
 */
export function useGuardedBack(onBack: (leave: () => void) => Promise<void> | void): () => void {
  const entry = useRef(appNavigator.top);
  const leave = () => {
    if (entry.current !== undefined && appNavigator.top === entry.current) appNavigator.back();
  };
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    const page = entry.current;
    if (page === undefined) return;
    return appNavigator.guardBack(page, () => void onBackRef.current(leave));
  }, []);
  return () => void onBackRef.current(leave);
}
