import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey } from '@/app/app_keys';
import { type Resolver, di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { AuthController } from './auth_controller';
import { TopNoticeBar } from './top_notice_bar';

/** A sign-in controller over the app-wide identity gateway and notice bar, busy while the app completes a sign-in. */
export function createAuthController(c: Resolver): AuthController {
  return new AuthController(c.find(AuthRepositoryKey), c.find(TopNoticeBar), c.find(AppController));
}

/**
 * The registrations of "/auth": the sign-in controller, built on first use and gone with the page.
 * Opened over the sign-in sheet (an unverified registration lands there), the page works on the
 * sheet's controller, so that the chosen form and the consent stay when the user goes back.
 * The sign-in sheet registers through it too: it uses the page's controller when the page is open.
 */
export class AuthBinding implements Binding {
  dependencies(): void {
    if (!di.has(AuthController)) di.lazyPut(AuthController, createAuthController);
  }
}
