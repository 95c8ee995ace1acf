import { reaction } from 'mobx';
import type { Navigator } from './navigator';

const GUARD_STATE = { wemiBackGuard: true };

/**
 * Makes the browser's back button close the entry on top. One extra history
 * entry sits above the app's own; a back press consumes it, the navigator goes
 * back, and the entry is put back. On the first page a back press leaves it.
 */
export function attachBrowserBack(navigator: Navigator, target: Window = window): () => void {
  let armed = false;

  const arm = () => {
    if (armed) return;
    target.history.pushState(GUARD_STATE, '');
    armed = true;
  };

  const onPopState = () => {
    armed = false;
    if (navigator.systemBack()) arm();
  };

  // Re-arm when something is opened after the guard was spent on the first page.
  const disposeReaction = reaction(
    () => navigator.canGoBack,
    (canGoBack) => {
      if (canGoBack) arm();
    },
  );

  arm();
  target.addEventListener('popstate', onPopState);
  return () => {
    target.removeEventListener('popstate', onPopState);
    disposeReaction();
  };
}
