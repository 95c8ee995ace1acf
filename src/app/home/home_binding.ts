import { AppController } from '@/app/app_controller';
import { VersionService } from '@/app/services/version_service';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { Toast } from '@/core/utils/toast';
import { HomeController } from './home_controller';
import { openProfileEditing } from './home_view';

/** What the four tabs need, registered when "/home" opens. */
export class HomeBinding implements Binding {
  dependencies(): void {
    di.put(
      HomeController,
      new HomeController({
        assureUserLoggedIn: () => AppController.to.assureUserLoggedIn(),
        currentUser: () => AppController.to.currentUser,
        waitForUpdateGate: () => VersionService.to.waitForUpdateGate(),
        showInfo: (text) => Toast.showInfo(text),
        showSuccess: (text) => Toast.showSuccess(text),
        openProfileEditing,
      }),
      { permanent: true },
    );
  }
}
