/*
 * Connects the detail page's controller to the running app. The binding registers the shared
 * repositories, finds the stack entry it is being run for, takes the listing from that entry's
 * arguments and registers a lazy factory for the controller. The factory turns the controller's
 * needs into calls on the navigator, the app controller and the sharing port, so the controller
 * itself touches none of them directly. Both the close action and the report sheet compare stack
 * entries first, so that they do not remove a page or sheet other than their own.
 */
import { runInAction } from 'mobx';
import { AppController } from '@/app/app_controller';
import { AuthRepositoryKey, ToastKey } from '@/app/app_keys';
import { openInstantBookingPage } from '@/app/experience/instant_booking/instant_booking_page';
import { showContactHostDialog } from '@/app/chat';
import { putMapView } from '@/app/google';
import { ExperienceShareBottomSheet } from '@/app/experience/views/experience_share_bottom_sheet';
import { putInstantBookingRepository } from '@/app/order_repository_registrations';
import { putCommentRepository, putExperienceDetailRepository, putExperienceRepository } from '@/app/repository_registrations';
import { theSessionClient } from '@/app/start_up';
import { InAppWebViewPage } from '@/app/widgets/inapp_webview_page';
import { ReportBottomSheet } from '@/app/widgets/report_bottom_sheet';
import { SmoothCornerContainer } from '@/app/widgets/smooth_corner_container';
import { buildSettings } from '@/core/config/build_settings';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { IBlockUsersRepository } from '@/data/repositories/block_users_repository_abs';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { ExperienceDetailRepository } from '@/data/repositories/experience_detail_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { ReportRepository } from '@/data/repositories/report_repository';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { logger } from '@/global/logger';
import { createSharing } from '@/platform/share/share_port';
import { ExperienceDetailController } from './experience_detail_controller';
import { ExperienceCommentsWidget } from './views/experience_comments_preview';

/**
 * Fixed height of the all-reviews sheet; a longer list scrolls inside it.
 */
const REVIEWS_SHEET_HEIGHT = 400;

/**
 * "/detail": the listing, review, booking and report reads (kept once made)
 * and a controller of this page's own for the listing it was opened with, so
 * a detail opened from another detail leaves the one below working.
 */
export class ExperienceBinding implements Binding {
  /**
   * Needs no stack entry and no listing, unlike dependencies(), so it can run on its own.
   */
  static ensureDependencies(): void {
    putExperienceRepository();
    // The session client is handed over as a function, so it is looked up when called and not
    // while registering.
    putCommentRepository(() => theSessionClient());
    putInstantBookingRepository();
    // A second detail page runs this method again; the check keeps the registration that is
    // already there.
    if (!di.has(ReportRepository)) di.lazyPut(ReportRepository, (c) => new ReportRepository(c.find(TokenClient)), { service: true });
    putExperienceDetailRepository();
    putMapView();
  }

  dependencies(): void {
    ExperienceBinding.ensureDependencies();
    // The scope has to be read here, while the binding runs. It identifies the entry being opened,
    // so with two detail pages on the stack this one still finds its own arguments.
    const scope = di.bindingScope;
    const entry = appNavigator.stack.find((candidate) => candidate.scope === scope);
    const argument = entry?.args;
    // Fails before the controller is registered if the page was opened without a listing. The
    // check also narrows the type for the factory below.
    if (!(argument instanceof ExperienceViewModel)) throw new Error('An experience is required to open its detail page');
    // Compares by identity at the time of the call, because the top of the stack changes after
    // this binding has run.
    const isOnTop = () => entry !== undefined && appNavigator.top === entry;
    // Nothing below runs until the controller is first asked for; the factory keeps the listing
    // and isOnTop from this call.
    di.lazyPut(ExperienceDetailController, (c) => {
      const app = c.find(AppController);
      const auth = c.find(AuthRepositoryKey);
      const toast = c.find(ToastKey);
      const sharing = createSharing();
      // The reviews sheet below refers to this constant inside its own initializer. That works
      // because the sheet is opened by a later call, when the constant has been assigned.
      const controller: ExperienceDetailController = new ExperienceDetailController(argument, {
        experiences: c.find(IExperienceRepository),
        details: c.find(ExperienceDetailRepository),
        comments: c.find(CommentRepository),
        reports: c.find(ReportRepository),
        blocks: c.find(IBlockUsersRepository),
        session: {
          // Passed as functions, so a sign-in or sign-out while the page is open is seen at the
          // next call. The profile comes from the app controller and the signed-in state from the
          // auth repository.
          currentUser: () => app.currentUser,
          isSignedIn: () => auth.currentUser !== null,
          assureUserLoggedIn: () => app.assureUserLoggedIn(),
          // lists that leave out blocked users' content follow at once
          addBlockedUser: (uid) =>
            runInAction(() => {
              // Assigns a new array instead of pushing, so code watching the property sees a
              // changed reference. A user who is already listed is not added twice.
              if (!app.blockedUserIds.includes(uid)) app.blockedUserIds = [...app.blockedUserIds, uid];
            }),
        },
        toast,
        pages: {
          close: (result) => {
            // Does nothing when a sheet or another page lies above, since back would then close
            // that one and give it this page's result.
            if (isOnTop()) appNavigator.back(result);
          },
          // Puts the callback off to the next animation frame, so the page is not closed while it
          // is still being built.
          afterFirstFrame: (run) => requestAnimationFrame(() => run()),
          openHostProfile: (link) => void appNavigator.toNamed('/host_profile', link),
          openInstantBooking: (experience) => openInstantBookingPage(c, experience),
          openProfileEditing: () => appNavigator.toNamed('/profile/edit'),
          openWebPage: (url, title) => void appNavigator.open(() => <InAppWebViewPage url={url} title={title} />, { label: 'InAppWebViewPage' }),
          contactHost: (hostId, experience) => void showContactHostDialog(c, hostId, experience),
          // The sheet gets the page's own controller, so it shows the reviews already loaded
          // there.
          showAllReviews: () =>
            void appNavigator.showSheet(
              <SmoothCornerContainer height={REVIEWS_SHEET_HEIGHT} style={{ overflowY: 'auto', padding: 16 }}>
                <ExperienceCommentsWidget controller={controller} />
              </SmoothCornerContainer>,
            ),
          showShareSheet: (content) =>
            void appNavigator.showSheet(
              <SmoothCornerContainer>
                <ExperienceShareBottomSheet {...content} onClose={() => appNavigator.back()} />
              </SmoothCornerContainer>,
            ),
          showReportSheet: (onSubmit) => {
            // Remembers the report sheet's own entry, so that closing it can be told apart from
            // closing whatever is on top by then.
            let sheet: unknown = null;
            void appNavigator.showSheet(
              <SmoothCornerContainer>
                <ReportBottomSheet
                  onSubmit={onSubmit}
                  onClose={() => {
                    // If the sheet has already gone, or something lies over it, the top differs
                    // and nothing is closed.
                    if (appNavigator.top === sheet) appNavigator.back();
                  }}
                />
              </SmoothCornerContainer>,
            );
            // Has to follow showSheet directly: the new sheet's entry is expected on top at this
            // point, before anything else can be opened.
            sheet = appNavigator.top;
          },
          closeSheets: () => appNavigator.closeSheets(),
          returnHome: () => {
            appNavigator.back();
            void appNavigator.offAllNamed('/home');
          },
        },
        share: sharing.share,
        clipboard: sharing.clipboard,
        coverFile: (url) => ImageCacheConfig.getImageProvider(url),
        websiteUrl: buildSettings.websiteUrl,
        // Handed in as a function so that a test can record the pause instead of sitting through
        // it.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        logError: (message, error) => logger.e(message, error),
      });
      return controller;
    });
  }
}
