import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { AuthController } from './auth_controller';

/**
 * The registrations of "/auth": the sign-in controller, built on first use and gone with the page.
 * Opened over the sign-in sheet (an unverified registration lands there), the page works on the
 * sheet's controller, so that the chosen form and the consent stay when the user goes back.
 */
export class AuthBinding implements Binding {
  dependencies(): void {
    if (!di.has(AuthController)) di.lazyPut(AuthController, () => new AuthController());
  }
}
