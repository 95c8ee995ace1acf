import { AppController } from '@/app/app_controller';
import { AppSuperController } from '@/app/app_super_controller';
import { DeepLinkService } from '@/app/services/deep_link_service';
import { NotificationService } from '@/app/services/notification_service';
import { VersionService, appVersionQuery } from '@/app/services/version_service';
import { backendSettings, identityTokens, theSessionClient } from '@/app/start_up';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { SPService } from '@/core/services/sp_service';
import { Toast } from '@/core/utils/toast';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { TokenClient, createTokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { BlockUsersRepository } from '@/data/repositories/block_users_repository';
import { IBlockUsersRepository } from '@/data/repositories/block_users_repository_abs';
import { logger } from '@/global/logger';

/** The sign-in forms load with the first sheet; a second ask while they load opens no second sheet. */
async function openSignInSheet(): Promise<void> {
  if (appNavigator.isSheetOpen) return;
  const { showSignInSheet } = await import('@/app/auth/sign_in_sheet');
  if (!appNavigator.isSheetOpen) showSignInSheet();
}

/** The app-wide registrations, made once before the first route is built. */
export class InitialBinding implements Binding {
  dependencies(): void {
    const tokenClient = di.put(TokenClient, createTokenClient(backendSettings, identityTokens), { permanent: true });
    const functions = di.put(FunctionEnvelope, new FunctionEnvelope(backendSettings, identityTokens), { permanent: true });
    di.lazyPut(IBlockUsersRepository, () => new BlockUsersRepository(functions, () => AppController.to.currentUser?.uid), { rebuild: true, service: true });
    di.lazyPut(NotificationService, () => new NotificationService(), { service: true });
    di.put(AppSuperController, new AppSuperController(), { permanent: true });
    const prefs = SPService.get();
    di.put(
      AppController,
      new AppController({
        auth: AuthRepository.instance,
        client: tokenClient,
        prefs: {
          getString: (key) => prefs.getString(key) ?? null,
          setString: (key, value) => prefs.setString(key, value),
          getBool: (key) => prefs.getBool(key) ?? null,
          setBool: (key, value) => prefs.setBool(key, value),
        },
        toast: Toast,
        openSignInSheet: () => void openSignInSheet().catch((error: unknown) => logger.e('打开登录窗口失败:', error)),
      }),
      { permanent: true },
    );
    di.put(DeepLinkService, new DeepLinkService(), { permanent: true });
    const versions = new VersionService({ versions: appVersionQuery(theSessionClient()), labelSink: () => AppController.to });
    void versions.init();
    di.put(VersionService, versions, { permanent: true });
  }
}
