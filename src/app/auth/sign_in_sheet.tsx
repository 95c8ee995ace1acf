import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { type StackEntry, appNavigator } from '@/core/navigation';
import { AuthBinding } from './auth_binding';
import { AuthView } from './auth_view';

/** A drag of the handle further down than this closes the sheet. */
export const SHEET_CLOSE_DRAG_PX = 120;
/** A quicker flick closes it too, in px per ms. */
const SHEET_CLOSE_FLICK_SPEED = 0.6;

/** How far the on-screen keyboard covers the page; browsers report it through the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

/**
 * Dragging the handle moves the whole sheet (the overlay's body) with the finger;
 * far or quick enough down, it closes; otherwise it springs back.
 */
function useDragToClose(onClose: () => void) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startAt: number; dy: number } | null>(null);

  const body = (): HTMLElement | null => sheet.current?.closest<HTMLElement>('.adm-popup-body') ?? sheet.current;
  const place = (dy: number, animated: boolean) => {
    const target = body();
    if (!target) return;
    target.style.transition = animated ? 'transform 200ms ease-out' : 'none';
    target.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const handlers = {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      drag.current = { startY: event.clientY, startAt: event.timeStamp, dy: 0 };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const state = drag.current;
      if (!state) return;
      state.dy = Math.max(0, event.clientY - state.startY);
      place(state.dy, false);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const state = drag.current;
      drag.current = null;
      if (!state) return;
      const elapsed = Math.max(1, event.timeStamp - state.startAt);
      if (state.dy >= SHEET_CLOSE_DRAG_PX || (state.dy > 24 && state.dy / elapsed >= SHEET_CLOSE_FLICK_SPEED)) onClose();
      else place(0, true);
    },
    onPointerCancel() {
      drag.current = null;
      place(0, true);
    },
  };
  return { sheet, handlers };
}

/** The sign-in sheet: a drag handle over the sign-in view, 90 % of the screen high. */
export function SignInSheet({ onClose }: { onClose: () => void }) {
  const keyboardInset = useKeyboardInset();
  const { sheet, handlers } = useDragToClose(onClose);
  return (
    <div
      ref={sheet}
      data-testid="sign-in-sheet"
      style={{ height: '90vh', display: 'flex', flexDirection: 'column', background: 'var(--app-page-background, #f5f5f5)', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
    >
      {/* The strip around the handle is what the finger grabs; the form below keeps its own scrolling. */}
      <div data-testid="sign-in-sheet-handle" style={{ padding: '8px 0', touchAction: 'none', cursor: 'grab', flexShrink: 0 }} {...handlers}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: '#E0E0E0', margin: '0 auto' }} aria-hidden />
      </div>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <AuthView />
      </div>
      <div style={{ height: keyboardInset, flexShrink: 0 }} aria-hidden />
    </div>
  );
}

/** The open sign-in sheet's entry, while it is on the stack. */
let openSheet: StackEntry | null = null;

function isOpen(): boolean {
  return openSheet !== null && appNavigator.stack.includes(openSheet);
}

/** Whether the sign-in sheet is the entry on top, so that the sign-in view is what the user sees. */
export function isSignInSheetOnTop(): boolean {
  return openSheet !== null && appNavigator.top === openSheet;
}

/**
 * Opens the sign-in sheet over the current page, also over another sheet; a
 * sign-in closes it through the app controller. One sign-in sheet at a time.
 */
export function showSignInSheet(): void {
  if (isOpen()) return;
  const close = () => {
    if (entry !== undefined && appNavigator.top === entry) appNavigator.back();
  };
  const closed = appNavigator.showSheet(<SignInSheet onClose={close} />, { binding: new AuthBinding() });
  const entry = appNavigator.top;
  openSheet = entry ?? null;
  void closed.finally(() => {
    if (openSheet === entry) openSheet = null;
  });
}
