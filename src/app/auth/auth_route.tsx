// "/auth" and its child "/register" load as one module: the pages with the sign-in binding they share
import { AuthView } from './auth_view';

export { AuthBinding } from './auth_binding';
export { RegisterView } from './register_view';

/** "/auth": the sign-in view as a page of its own. */
export function AuthPage() {
  return <AuthView asPage />;
}
