import { type Resolver, di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { AuthRepositoryKey } from '@/app/app_keys';
import { AuthController } from './auth_controller';
import { TopNoticeBar } from './top_notice_bar';

/** A sign-in controller over the app-wide identity gateway and notice bar. */
export function createAuthController(c: Resolver): AuthController {
  return new AuthController(c.find(AuthRepositoryKey), c.find(TopNoticeBar));
}

/** The registrations of "/auth": the sign-in controller, built on first use and gone with the page. */
export class AuthBinding implements Binding {
  dependencies(): void {
    di.lazyPut(AuthController, createAuthController);
  }
}
