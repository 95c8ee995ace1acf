import { action, makeObservable, observable, runInAction } from 'mobx';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { isValidEmail, isValidPhone } from '@/data/models/contact_checks';
import type { BookingContact } from './booking_form_parts';

/** The contact a booking is sent with, trimmed. */
export interface CheckedContact {
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  specialRequests: string;
}

export interface BookingSubmit {
  /** The page's own checks before the contact's: the text to show, or null when they pass. */
  check: () => string | null;
  /** Sends the booking; it runs once at a time, and what it throws is shown. */
  send: (contact: CheckedContact, userId: string) => Promise<void>;
  /** Shown for a failure that carries no text of the backend's. */
  failText: string;
}

export interface BookingFormDeps {
  /** The most guests the booking takes now. */
  maxGuests: () => number;
  currentUserId: () => string | null | undefined;
  showError: (text: string) => void;
}

/**
 * The guests and the contact of a booking page, and its submit: one at a
 * time, so a second tap while one runs adds nothing and the first reports the
 * outcome.
 */
export class BookingForm implements BookingContact {
  guestCount = 1;
  contactName = '';
  contactEmail = '';
  contactPhone = '';
  specialRequests = '';
  isSubmitting = false;

  constructor(private readonly deps: BookingFormDeps) {
    makeObservable(this, {
      guestCount: observable,
      contactName: observable,
      contactEmail: observable,
      contactPhone: observable,
      specialRequests: observable,
      isSubmitting: observable,
      prefill: action,
      fitGuests: action,
      incrementGuestCount: action,
      decrementGuestCount: action,
      setContactName: action,
      setContactEmail: action,
      setContactPhone: action,
      setSpecialRequests: action,
    });
  }

  /** The most guests the booking takes now. */
  get maxGuests(): number {
    return this.deps.maxGuests();
  }

  /** Fills the contact fields still empty, from the signed-in user's profile. */
  prefill(contact: { name: string; email: string | null; phone: string | null }): void {
    if (this.contactName === '') this.contactName = contact.name;
    if (this.contactEmail === '') this.contactEmail = contact.email ?? '';
    if (this.contactPhone === '') this.contactPhone = contact.phone ?? '';
  }

  /** Brings the guests within one and the most the booking takes. */
  fitGuests(): void {
    const max = this.maxGuests;
    if (this.guestCount > max) this.guestCount = Math.max(1, max);
    if (this.guestCount < 1) this.guestCount = 1;
  }

  incrementGuestCount(): void {
    if (this.guestCount < this.maxGuests) this.guestCount += 1;
  }

  decrementGuestCount(): void {
    if (this.guestCount > 1) this.guestCount -= 1;
  }

  setContactName(text: string): void {
    this.contactName = text;
  }

  setContactEmail(text: string): void {
    this.contactEmail = text;
  }

  setContactPhone(text: string): void {
    this.contactPhone = text;
  }

  setSpecialRequests(text: string): void {
    this.specialRequests = text;
  }

  /** The page's checks, the contact's and the signed-in user, then the send; each refusal is shown. */
  async submit({ check, send, failText }: BookingSubmit): Promise<void> {
    if (this.isSubmitting) return;
    const contact: CheckedContact = {
      contactName: this.contactName.trim(),
      contactEmail: this.contactEmail.trim(),
      contactPhone: this.contactPhone.trim(),
      specialRequests: this.specialRequests.trim(),
    };
    const userId = this.deps.currentUserId() ?? '';
    const refused = check() ?? contactRefusal(contact) ?? (userId === '' ? '请先登录' : null);
    if (refused !== null) return this.deps.showError(refused);

    runInAction(() => (this.isSubmitting = true));
    try {
      await send(contact, userId);
    } catch (error) {
      this.deps.showError(error instanceof RepositoryException ? error.message : failText);
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }
}

function contactRefusal(contact: CheckedContact): string | null {
  if (contact.contactName === '') return '请输入姓名';
  if (!isValidEmail(contact.contactEmail)) return '请输入有效邮箱';
  if (!isValidPhone(contact.contactPhone)) return '请输入有效手机号';
  return null;
}
