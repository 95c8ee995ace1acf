/*
 * Wires the stay detail route: it registers the repositories the page reads and a lazy factory for
 * its controller. The factory turns the app controller, toast, navigator, booking pages and chat
 * dialog into the plain functions of the controller's deps, so the controller imports none of
 * these. The page's arguments and id parameter are read when the factory runs, not when
 * dependencies() does.
 */
import { showContactStayHostDialog } from '@/app/chat';
import { putMapView } from '@/app/google';
import { openProfileEditing } from '@/app/profile';
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { putCommentRepository } from '@/app/repository_registrations';
import { type StayBookingEntryDeps, openStayInstantBookingPage, openStayRequestBookingPage } from '@/app/stay/booking/stay_booking_entry';
import { StayBinding } from '@/app/stay/stay_binding';
import { showStayBookableDatePickerSheet } from '@/app/stay/views/stay_bookable_date_picker_sheet';
import { buildSettings } from '@/core/config/build_settings';
import { di } from '@/core/di';
import { type Binding, appNavigator } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { logger } from '@/global/logger';
import { StayDetailController } from './stay_detail_controller';

/** The system's share sheet where there is one, else the link on the clipboard. */
async function shareLink({ title, url }: { title: string; url: string }, copied: () => void): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      // Only title and url are handed on; the image the controller also passes is not used here.
      await navigator.share({ title, url });
      return;
    } catch (error) {
      // A guest who dismisses the share sheet causes an AbortError, which ends the share quietly.
      // Other errors fall through to the clipboard copy.
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  // A clipboard failure rejects this promise, so copied() does not run and the caller's catch
  // shows the error toast.
  await navigator.clipboard.writeText(url);
  copied();
}

/** "/stay/detail": the stay repositories, then the page's controller for the stay or id it was opened with. */
export class StayDetailBinding implements Binding {
  dependencies(): void {
    StayBinding.ensureDependencies();
    putCommentRepository((c) => c.find(TokenClient));
    putMapView();
    // Taken now, before the lazy factory runs, as the fallback for closePage when there is no
    // current page at that later moment.
    const entry = appNavigator.top;
    di.lazyPut(StayDetailController, (c) => {
      const app = c.find(AppController);
      const toast = c.find(ToastKey);
      const page = appNavigator.currentPage;
      const booking: StayBookingEntryDeps = {
        showInfo: (text) => toast.showInfo(text),
        assureUserLoggedIn: () => app.assureUserLoggedIn(),
        // With nobody signed in this answers false; signing in is asked for separately through
        // assureUserLoggedIn.
        needsProfileUpdate: () => app.currentUser?.needUpdate ?? false,
        openProfileEditing,
      };
      return new StayDetailController(
        {
          stays: c.find(IStayRepository),
          comments: c.find(CommentRepository),
          // Passed as functions rather than values, so each call reads the app's user at that
          // moment.
          currentUser: () => app.currentUser,
          currentUserId: () => app.currentUser?.uid ?? null,
          assureUserLoggedIn: () => app.assureUserLoggedIn(),
          openProfileEditing,
          pickDates: (stay, range) => showStayBookableDatePickerSheet(stay, range, c),
          openInstantBooking: (stay, range) => openStayInstantBookingPage(stay, range, booking),
          openRequestBooking: (stay, range) => openStayRequestBookingPage(stay, range, booking),
          openContactHost: (hostId, stay) => showContactStayHostDialog(c, hostId, stay),
          openHostProfile: async (args) => void (await appNavigator.toNamed('/host_profile', args)),
          share: (share) => shareLink(share, () => toast.showSuccess('链接已复制')).catch(() => toast.showError('无法分享该住宿')),
          closePage: (result) => {
            // Goes back only while this page is the current one, so a late close cannot pop a page
            // opened on top of it.
            if (appNavigator.currentPage === (page ?? entry)) appNavigator.back(result);
          },
          websiteUrl: buildSettings.websiteUrl,
          show: (text) => toast.show(text),
          showInfo: (text) => toast.showInfo(text),
          showError: (text) => toast.showError(text),
          logError: (message, error) => logger.e(message, error),
        },
        page?.args,
        page?.parameters?.id ?? null,
      );
    });
  }
}
