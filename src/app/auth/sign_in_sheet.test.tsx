/*
 * Tests the opening of the sign-in sheet on the real navigator stack, then the sheet's drag handle
 * on its own. The first group checks which scope holds the controller, and how repeated calls and
 * other sheets affect the stack. The second renders the component with a mock onClose and sends
 * pointer events. Navigator and container are shared by the whole module, so what a test leaves
 * there has to be cleared after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, ScopeContext, di } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { AuthController } from './auth_controller';
import { SHEET_CLOSE_DRAG_PX, SignInSheet, isSignInSheetOnTop, showSignInSheet } from './sign_in_sheet';
import { FakeAuthRepository, FakeNoticeBar } from './testing/fake_sign_in_gateway';

afterEach(() => {
  cleanup();
  // A sheet left open would make the next showSignInSheet return early, and a controller left
  // registered would be taken for the page's.
  appNavigator.closeSheets();
  di.remove(AuthController);
});

describe('showSignInSheet', () => {
  it('registers a controller of its own for as long as the sheet is open', () => {
    showSignInSheet();
    const sheet = appNavigator.top!;
    expect(sheet.kind).toBe('sheet');
    // Here own looks in the sheet's scope alone, while find also reaches what is registered
    // outside it; the next test relies on that difference.
    expect(sheet.scope.own(AuthController)).toBeDefined();

    appNavigator.closeSheets();
    expect(di.has(AuthController)).toBe(false);
  });

  it('uses the controller of the sign-in page when one is registered, and leaves it there', () => {
    const pageController = di.put(AuthController, new AuthController(new FakeAuthRepository(), new FakeNoticeBar()));
    showSignInSheet();
    expect(appNavigator.top!.scope.own(AuthController)).toBeUndefined();
    expect(appNavigator.top!.scope.find(AuthController)).toBe(pageController);

    appNavigator.closeSheets();
    expect(di.find(AuthController)).toBe(pageController);
  });

  it('opens over another sheet, once, and says whether it is on top', async () => {
    void appNavigator.showSheet('another sheet');
    showSignInSheet();
    showSignInSheet();
    // Two sheets are the other one and a single sign-in sheet: the second call found it on the
    // stack and did nothing.
    expect(appNavigator.stack.filter((entry) => entry.kind === 'sheet')).toHaveLength(2);
    expect(isSignInSheetOnTop()).toBe(true);

    void appNavigator.showSheet('one more');
    expect(isSignInSheetOnTop()).toBe(false);
    // The first step back removes "one more", the second the sign-in sheet itself.
    appNavigator.back();
    appNavigator.back();
    await Promise.resolve();
    expect(isSignInSheetOnTop()).toBe(false);
    showSignInSheet();
    expect(isSignInSheetOnTop()).toBe(true);
  });
});

describe('SignInSheet', () => {
  function renderSheet(onClose: () => void) {
    const container = new Container();
    container.put(AuthController, new AuthController(new FakeAuthRepository(), new FakeNoticeBar()));
    render(
      <ScopeContext.Provider value={container.root}>
        <SignInSheet onClose={onClose} />
      </ScopeContext.Provider>,
    );
    return screen.getByTestId('sign-in-sheet-handle');
  }

  // One whole gesture, with dy in pixels and positive downwards. The sheet has no popup around it
  // here, so the transform lands on its own element.
  function dragBy(handle: HTMLElement, dy: number) {
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 100 + dy, pointerId: 1 });
  }

  it('closes when its handle is dragged far enough down, and springs back from a nudge', () => {
    const onClose = vi.fn();
    const handle = renderSheet(onClose);
    // Ten pixels is below the 24 that a flick needs, so the sheet stays open however quickly the
    // events follow each other.
    dragBy(handle, 10);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('sign-in-sheet').style.transform).toBe('');
    // Upward movement is clamped to zero and so never counts towards closing.
    dragBy(handle, -200);
    expect(onClose).not.toHaveBeenCalled();
    // At 130 pixels the distance of 120 is passed, which closes the sheet at any speed.
    dragBy(handle, SHEET_CLOSE_DRAG_PX + 10);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
