import type { ReactNode } from 'react';
import { type OverlayOptions, appNavigator } from '@/core/navigation';

/**
 * Shows a bottom sheet whose content closes it itself; resolves with what it
 * closed with, or undefined when it was dismissed. A close after the sheet has
 * already gone (a late tap) closes nothing else.
 */
export function openStaySheet<T>(render: (close: (result?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  const opened: { entry?: typeof appNavigator.top } = {};
  const close = (result?: T) => {
    if (opened.entry !== undefined && appNavigator.top === opened.entry) appNavigator.back(result);
  };
  const closed = appNavigator.showSheet<T>(render(close), options);
  opened.entry = appNavigator.top;
  return closed;
}
