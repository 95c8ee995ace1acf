/*
 * Registers what the payout page needs as lazy entries in the container, so nothing is built until
 * it is first looked up. The controller receives small functions around the app controller and
 * navigator instead of the objects themselves.
 */
import { Capacitor } from '@capacitor/core';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { TopNoticeBar } from '@/app/auth';
import { OnboardingControllerKey } from '@/app/services/deep_link_service';
import { identityTokens } from '@/app/start_up';
import { di } from '@/core/di';
import { Navigator, type Binding } from '@/core/navigation';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { PayoutRepository } from '@/data/repositories/payout_repository';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import { OnboardingController } from './onboarding_controller';

/** "/onboarding": the payout repository (kept) and the page's controller, which the app's links reach while the page is open. */
export class OnboardingBinding implements Binding {
  dependencies(): void {
    // A repository that is already registered is kept, so opening the page again does not replace
    // it.
    if (!di.has(PayoutRepository)) {
      di.lazyPut(PayoutRepository, (c) => new PayoutRepository(c.find(FunctionEnvelope), Capacitor.isNativePlatform() ? 'app' : 'web'), { service: true });
    }
    di.lazyPut(OnboardingController, (c) => {
      const app = c.find(AppController);
      const navigator = c.find(Navigator);
      return new OnboardingController({
        payouts: c.find(PayoutRepository),
        identity: identityTokens,
        // Read at call time, so the controller sees the user as of now and not as of its creation.
        currentUser: () => app.currentUser,
        updateUser: (user) => app.updateUser(user),
        launcher: urlLauncher,
        toast: c.find(ToastKey),
        notices: c.find(TopNoticeBar),
        back: () => navigator.back(),
      });
    });
    // Resolves to the page's own controller entry, so a link's result shows on the open page.
    di.lazyPut(OnboardingControllerKey, (c) => c.find(OnboardingController));
  }
}
