import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '@/core/exceptions/error_text';
import type { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { systemMessage } from '@/core/firebase_chat_core/chat_message';
import { DateTime } from '@/core/utils/date_time';
import { formatDouble, parseDecimal } from '@/core/utils/number_format';
import { Experience } from '@/data/models/experience';
import { MetadataOffer } from '@/data/models/metadata_offer';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import { Offer } from '@/data/models/offer';
import { OrderStatus } from '@/data/models/order_enums';
import { UserModel } from '@/data/models/user_model';

export const MIN_GUESTS = 1;
export const MAX_GUESTS = 10;

export interface OfferDetailDeps {
  experience: Experience | null;
  roomId: string;
  currentUserId: () => string | null;
  chat: Pick<FirebaseChatCore, 'sendMessage'>;
  /** Hides the editor and closes the sheet. */
  closeOfferWidget: () => void;
  now?: () => Date;
}

function midnightOf(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * The experience as the guest may see it in the card: its host with only
 * what a partner sees (names, photo, bio, rating), not the host's own
 * contact, identity or payout fields.
 */
export function offerSnapshot(experience: Experience): Experience {
  const host = experience.hostInfo;
  const publicHost = host
    ? new UserModel({
        uid: host.uid,
        displayName: host.displayName,
        firstName: host.firstName,
        lastName: host.lastName,
        photoUrl: host.photoUrl,
        bio: host.bio,
        xiaohongshuUrl: host.xiaohongshuUrl,
        douyinUrl: host.douyinUrl,
        instagramUrl: host.instagramUrl,
        isProvider: host.isProvider,
        rating: host.rating,
        reviewCount: host.reviewCount,
      })
    : null;
  return new Experience({ ...experience, hostInfo: publicHost });
}

/** The offer editor: one day, the party and the per-person price, posted as an "offer" card with its note. */
export class OfferDetailController {
  readonly experience: Experience | null;
  readonly roomId: string;
  startDate: DateTime;
  endDate: DateTime;
  guestCount = MIN_GUESTS;
  /** Per person. */
  price: number;
  /** The listed price per person: what the offer is measured against, whatever the host changes. */
  readonly originalPrice: number;
  priceText: string;
  isSubmitting = false;
  errorMessage = '';

  constructor(private readonly deps: OfferDetailDeps) {
    this.experience = deps.experience;
    this.roomId = deps.roomId;
    const today = midnightOf((deps.now ?? (() => new Date()))());
    this.startDate = today;
    this.endDate = today;
    this.price = deps.experience?.price ?? 0;
    this.originalPrice = this.price;
    this.priceText = formatDouble(this.price);
    makeObservable(this, {
      startDate: observable.ref,
      endDate: observable.ref,
      guestCount: observable,
      price: observable,
      priceText: observable,
      isSubmitting: observable,
      errorMessage: observable,
      totalPrice: computed,
      updateActivityDate: action,
      updateGuestCount: action,
      updatePrice: action,
      onPriceTextChange: action,
    });
  }

  get totalPrice(): number {
    return this.price * this.guestCount;
  }

  updateActivityDate(date: Date): void {
    const day = midnightOf(date);
    this.startDate = day;
    this.endDate = day;
  }

  updateGuestCount(n: number): void {
    if (!Number.isInteger(n) || n < MIN_GUESTS || n > MAX_GUESTS) return;
    this.guestCount = n;
  }

  updatePrice(x: number): void {
    if (!(x >= 0) || !Number.isFinite(x)) return;
    this.price = x;
  }

  /** Each edit of the field: empty is 0, a number goes through `updatePrice`, other text changes nothing. */
  onPriceTextChange(text: string): void {
    this.priceText = text;
    const before = this.price;
    if (text.trim() === '') this.updatePrice(0);
    else {
      const value = parseDecimal(text);
      if (value !== null) this.updatePrice(value);
    }
    // the field follows the price, unless it already reads as it
    if (this.price !== before && parseDecimal(this.priceText) !== this.price) this.priceText = formatDouble(this.price);
  }

  async submitOffer(): Promise<void> {
    if (this.isSubmitting) return;
    runInAction(() => {
      this.isSubmitting = true;
      this.errorMessage = '';
    });
    try {
      const experience = this.experience;
      if (!experience || experience.id === null) {
        runInAction(() => (this.errorMessage = '体验信息不存在'));
        return;
      }
      const offer = new Offer({
        userId: this.deps.currentUserId() ?? '',
        experienceId: experience.id,
        hostId: experience.hostId,
        title: experience.title,
        address: experience.location?.address ?? '',
        startDate: this.startDate,
        endDate: this.endDate,
        guestCount: this.guestCount,
        originalPrice: this.originalPrice,
        finalPrice: this.price,
        // the payout account is the server's to know, from its own records
        stripeId: null,
        status: OrderStatus.PENDING,
        snapshot: offerSnapshot(experience),
      });
      await this.deps.chat.sendMessage({ type: 'custom', metadata: new MetadataOffer(offer).toJson() }, this.roomId);
      const note = MetadataSystemNote.offerInfo();
      await this.deps.chat.sendMessage(systemMessage(note.content, note.toJson()), this.roomId);
      this.deps.closeOfferWidget();
    } catch (error) {
      runInAction(() => (this.errorMessage = `发送报价失败：${errorText(error)}`));
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }
}
