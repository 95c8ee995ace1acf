import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { AuthController } from './auth_controller';

/** The registrations of "/auth": the sign-in controller, built on first use and gone with the page. */
export class AuthBinding implements Binding {
  dependencies(): void {
    di.lazyPut(AuthController, () => new AuthController());
  }
}
