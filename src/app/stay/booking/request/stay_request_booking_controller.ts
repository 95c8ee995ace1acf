import { computed, makeObservable } from 'mobx';
import { BookingForm, type CheckedContact } from '@/app/widgets/booking_form/booking_form';
import type { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { ChatUserFields } from '@/core/firebase_chat_core/chat_user';
import type { JsonMap } from '@/core/utils/map_readers';
import { ChatMetadataType } from '@/data/models/base_metadata';
import { MetadataStayBookingIntro } from '@/data/models/metadata_stay_booking_intro';
import { MetadataStayBookingRequest, stayRequestMessageIds } from '@/data/models/metadata_stay_booking_request';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import type { Stay } from '@/data/models/stay';
import { type StayQuote, quoteStay } from '@/data/models/stay_quote';
import type { StayBookingRequest } from '@/data/models/stay_booking_request';
import type { UserModel } from '@/data/models/user_model';
import type { IStayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository_abs';

export const SUBMIT_FAILED_TEXT = '提交申请失败';
/** The request exists on the server; only its card or note is still to be posted. */
export const SENT_CARD_PENDING_TEXT = '预订申请已发送';

/** The chat writes of a request: the direct room, then the card and the note, each under a fixed id. */
export interface StayRequestChat<Room extends { readonly id: string }> {
  createRoom(host: ChatUserFields): Promise<Room>;
  sendCustom(roomId: string, metadata: JsonMap, messageId: string): Promise<void>;
  sendSystemNote(roomId: string, note: MetadataSystemNote, messageId: string): Promise<void>;
}

export interface StayRequestBookingDeps<Room extends { readonly id: string }> {
  selection: StayBookableDateSelectionController;
  requests: Pick<IStayBookingRequestRepository, 'createRequest'>;
  chat: StayRequestChat<Room>;
  currentUser: () => UserModel | null;
  showError: (text: string) => void;
  showInfo: (text: string) => void;
  /** Resolves when the guest closes the sheet. */
  showSubmitted: (request: StayBookingRequest) => Promise<void>;
  /** Replaces the request page with the room. */
  openRoom: (room: Room) => void;
  logError: (message: string, error: unknown) => void;
}

/** The request-to-book page's state: dates, guests, contact, the message and the send flow. */
export class StayRequestBookingController<Room extends { readonly id: string } = { readonly id: string }> {
  /** Guests (up to the stay's most), contact, the message to the host and the submit. */
  readonly form: BookingForm;

  constructor(
    readonly stay: Stay,
    private readonly deps: StayRequestBookingDeps<Room>,
  ) {
    this.form = new BookingForm({ maxGuests: () => stay.maxGuests, currentUserId: () => deps.currentUser()?.uid, showError: (text) => deps.showError(text) });
    makeObservable(this, {
      nights: computed,
      quote: computed,
      lodgingSubtotal: computed,
      guestServiceFee: computed,
      total: computed,
      hasCompleteRange: computed,
    });
  }

  get dateSelection(): StayBookableDateSelectionController {
    return this.deps.selection;
  }

  onCreate(): void {
    const user = this.deps.currentUser();
    this.form.fitGuests();
    if (user !== null) this.form.prefill({ name: user.getFullName() === '未设定' ? '' : user.getFullName(), email: user.email, phone: user.phone });
    this.deps.selection.onCreate();
  }

  close(): void {
    this.deps.selection.close();
  }

  get nights(): number {
    return this.deps.selection.nights;
  }

  /** The booking's price, as the server charges it. */
  get quote(): StayQuote {
    return quoteStay(this.stay, this.nights);
  }

  /** The nights at the nightly price; the cleaning fee has a row of its own. */
  get lodgingSubtotal(): number {
    return this.quote.nightsSubtotal;
  }

  get guestServiceFee(): number {
    return this.quote.guestServiceFee;
  }

  get total(): number {
    return this.quote.total;
  }

  get hasCompleteRange(): boolean {
    return this.deps.selection.hasCompleteRange;
  }

  get hostDisplayName(): string {
    const name = this.stay.hostInfo?.displayName?.trim() ?? '';
    return name === '' ? '房东' : name;
  }

  /**
   * Sends the request and opens the room. The created request is the commit point: after it,
   * a card or note that could not be posted does not fail the send; the guest is told it was
   * sent, the room opens and the card is posted again under its fixed id.
   */
  submit(): Promise<void> {
    return this.form.submit({
      check: () => {
        const { selection } = this.deps;
        if (!this.hasCompleteRange || selection.checkInDateKey === null || selection.checkOutDateKey === null) return '请选择入住和退房日期';
        const nights = selection.nights;
        const { minNights, maxNights } = this.stay;
        return nights < minNights || (maxNights !== null && maxNights !== undefined && nights > maxNights) ? nightLimitText(this.stay) : null;
      },
      send: (contact, userId) => this.send(contact, userId),
      failText: SUBMIT_FAILED_TEXT,
    });
  }

  private async send(contact: CheckedContact, userId: string): Promise<void> {
    const { checkInDateKey: checkIn, checkOutDateKey: checkOut } = this.deps.selection;
    const stayId = this.stay.id ?? '';
    if (checkIn === null || checkOut === null || stayId === '') return;
    let room: Room;
    let request: StayBookingRequest;
    try {
      room = await this.deps.chat.createRoom({
        id: this.stay.hostId,
        firstName: this.hostDisplayName,
        lastName: '',
        imageUrl: this.stay.hostInfo?.photoUrl ?? null,
        metadata: { display_name: this.hostDisplayName },
      });
      ({ request } = await this.deps.requests.createRequest({
        ...contact,
        stayId,
        checkInDate: checkIn,
        checkOutDate: checkOut,
        guestCount: this.form.guestCount,
        guestId: userId,
        roomId: room.id,
      }));
    } catch (error) {
      this.deps.logError('提交预订申请失败:', error);
      this.deps.showError(error instanceof RepositoryException ? error.message : SUBMIT_FAILED_TEXT);
      return;
    }
    if (!(await this.postCardAndNote(room.id, request))) this.deps.showInfo(SENT_CARD_PENDING_TEXT);
    await this.deps.showSubmitted(request);
    this.deps.openRoom(room);
  }

  /** Posts the card, then the note, each tried twice; false when either is still missing. */
  private async postCardAndNote(roomId: string, request: StayBookingRequest): Promise<boolean> {
    const ids = stayRequestMessageIds(request.id);
    const card = new MetadataStayBookingRequest(request).toJson();
    const note = new MetadataSystemNote(ChatMetadataType.stayBookingIntro, MetadataStayBookingIntro.introText);
    const cardPosted = await this.twice(() => this.deps.chat.sendCustom(roomId, card, ids.card));
    if (!cardPosted) return false;
    return this.twice(() => this.deps.chat.sendSystemNote(roomId, note, ids.note));
  }

  private async twice(write: () => Promise<void>): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await write();
        return true;
      } catch (error) {
        this.deps.logError('发送预订申请卡片失败:', error);
      }
    }
    return false;
  }
}

function nightLimitText(stay: Stay): string {
  if (stay.maxNights !== null && stay.maxNights !== undefined) return `该房源需预订 ${stay.minNights}-${stay.maxNights} 晚`;
  return `该房源至少需预订 ${stay.minNights} 晚`;
}
