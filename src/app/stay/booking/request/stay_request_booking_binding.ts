/*
 * Wires the request page's controller to the app: repositories, chat core, toasts, dialog and
 * navigation reach it as plain functions and objects, so the controller itself imports none of
 * them. dependencies() first makes sure both stay repositories are registered, then registers a
 * factory under the token that the page later looks up. The stay and optional date range given to
 * the constructor are held until that factory runs.
 */
import { AppController } from '@/app/app_controller';
import { ToastKey } from '@/app/app_keys';
import { chatCoreContact } from '@/app/chat';
import { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { StayBinding } from '@/app/stay/stay_binding';
import { di, Token } from '@/core/di';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { systemMessage } from '@/core/firebase_chat_core/chat_message';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { appNavigator, type Binding } from '@/core/navigation';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { Stay } from '@/data/models/stay';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { IStayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository_abs';
import { logger } from '@/global/logger';
import { StayRequestBookingController, type StayRequestChat } from './stay_request_booking_controller';
import { showStayRequestSubmittedDialog } from './stay_request_submitted_dialog';

/**
 * The room type is fixed to ChatRoom here, so the room that createRoom returns is the same type
 * that openRoom passes to the chat page.
 */
export const StayRequestBookingControllerKey = new Token<StayRequestBookingController<ChatRoom>>('StayRequestBookingController');

/** The request's chat writes through the chat core, each message under the id it is given. */
function requestChat(core: FirebaseChatCore): StayRequestChat<ChatRoom> {
  // One contact object is made per chat adapter, and its createRoom is handed on as it is.
  const contact = chatCoreContact(core);
  return {
    createRoom: contact.createRoom,
    // Awaiting and then discarding the result gives the Promise<void> the controller expects,
    // while a failed write still rejects. The controller's retry depends on that rejection, and on
    // the id being passed through so that the second try reuses it.
    sendCustom: async (roomId, metadata, id) => void (await core.sendMessage({ type: 'custom', metadata }, roomId, { id })),
    // A note travels as a system message: its text is the content and its JSON form goes along as
    // the second argument.
    sendSystemNote: async (roomId, note, id) => void (await core.sendMessage(systemMessage(note.content, note.toJson()), roomId, { id })),
  };
}

/** The request page's controller for one stay, for the page's lifetime. */
export class StayRequestBookingBinding implements Binding {
  constructor(
    private readonly stay: Stay,
    private readonly range: DateKeyRange | null,
  ) {}

  /**
   * The two ensure calls come first because the factory below finds both repositories in di. The
   * app controller and toast are looked up at once, so they must already be registered when this
   * runs.
   */
  dependencies(): void {
    StayBinding.ensureAvailabilityRepository();
    StayBinding.ensureBookingRequestRepository();
    const app = di.find(AppController);
    const toast = di.find(ToastKey);
    const showError = (text: string) => toast.showError(text);
    di.lazyPut(
      StayRequestBookingControllerKey,
      () =>
        new StayRequestBookingController<ChatRoom>(this.stay, {
          selection: new StayBookableDateSelectionController(this.stay, this.range, {
            availability: di.find(IStayAvailabilityRepository),
            showError,
            // A function rather than a fixed date, so a page left open past midnight gets the new
            // day at the next call.
            today: () => new Date(),
          }),
          requests: di.find(IStayBookingRequestRepository),
          chat: requestChat(di.find(FirebaseChatCore)),
          // Read afresh at each call: the controller asks once to prefill the contact, and the
          // form asks again for the user's id.
          currentUser: () => app.currentUser,
          showError,
          showInfo: (text) => toast.showInfo(text),
          showSubmitted: (request) => showStayRequestSubmittedDialog(request),
          // Called last in the send, after the submitted sheet is closed; the navigation promise
          // is dropped because openRoom returns nothing to wait for.
          openRoom: (room) => void appNavigator.offNamed('/chat_detail', room),
          logError: (message, error) => logger.e(message, error),
        }),
    );
  }
}
