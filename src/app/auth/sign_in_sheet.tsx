import { useEffect, useState } from 'react';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { createAuthController } from './auth_binding';
import { AuthController } from './auth_controller';
import { AuthView } from './auth_view';

/** The sheet uses the "/auth" page's controller when that page is open, otherwise one of its own. */
class SignInSheetBinding implements Binding {
  dependencies(): void {
    if (!di.has(AuthController)) di.lazyPut(AuthController, createAuthController);
  }
}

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

/** The sign-in sheet: a drag handle over the sign-in view, 90 % of the screen high. */
export function SignInSheet() {
  const keyboardInset = useKeyboardInset();
  return (
    <div style={{ height: '90vh', display: 'flex', flexDirection: 'column', background: 'var(--app-page-background, #f5f5f5)', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: '#E0E0E0', margin: '8px auto' }} aria-hidden />
      <div style={{ flex: 1, overflow: 'auto' }}>
        <AuthView />
      </div>
      <div style={{ height: keyboardInset, flexShrink: 0 }} aria-hidden />
    </div>
  );
}

/** Opens the sign-in sheet over the current page; a sign-in closes it through the app controller. */
export function showSignInSheet(): void {
  void appNavigator.showSheet(<SignInSheet />, { binding: new SignInSheetBinding() });
}
