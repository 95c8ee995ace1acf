/*
 * Exercises BookingForm without any page: prefilling, the guest limits, the order of the checks
 * before sending, and the state around a send. setUp supplies the form's dependencies as plain
 * functions and collects error texts in an array, so a test can assert both what was shown and how
 * often. Each submit brings its own page check, send function and failure text, as a booking page
 * would.
 */
import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { deferred } from '@/test_support/deferred';
import { BookingForm, type CheckedContact } from './booking_form';

function setUp(options: { max?: number; userId?: string | null } = {}) {
  const errors: string[] = [];
  const form = new BookingForm({
    maxGuests: () => options.max ?? 3,
    // Null has to stay null here, since it means nobody is signed in; only a userId left out
    // becomes 'ann'. A ?? would turn both into 'ann'.
    currentUserId: () => (options.userId === undefined ? 'ann' : options.userId),
    showError: (text) => errors.push(text),
  });
  // Starts each test from a valid contact, so a test needs to spoil only the field it is about.
  // The spaces around the name stay in the field and are trimmed only in what is sent.
  form.prefill({ name: ' Ann Lee ', email: 'ann@example.com', phone: '0400 200 001' });
  return { form, errors };
}

describe('BookingForm', () => {
  it('fills only empty fields from the profile and keeps guests within one and the most', () => {
    const { form } = setUp({ max: 2 });
    // Replaces the prefilled phone by hand; the second prefill must then leave all three fields
    // alone, and its null e-mail must not clear the existing one.
    form.setContactPhone('0411 000 000');
    form.prefill({ name: 'Other', email: null, phone: '0499 999 999' });
    expect([form.contactName, form.contactEmail, form.contactPhone]).toEqual([' Ann Lee ', 'ann@example.com', '0411 000 000']);
    // More steps than the limit of 2 allows, so the count has to stop there; the next loop does
    // the same at the lower end.
    for (let i = 0; i < 4; i += 1) form.incrementGuestCount();
    expect(form.guestCount).toBe(2);
    for (let i = 0; i < 4; i += 1) form.decrementGuestCount();
    expect(form.guestCount).toBe(1);
    // With a maximum of zero the two limits conflict, and the lower one wins: the count stays at
    // 1.
    const none = setUp({ max: 0 }).form;
    none.fitGuests();
    expect(none.guestCount).toBe(1);
  });

  // The first row also blanks the name, so two checks would fail at once; seeing only the page's
  // text proves that its check runs first and stops the rest.
  it.each<[string, (form: BookingForm) => void, string | null, string]>([
    ["the page's own check first", (form) => form.setContactName(''), '请选择日期', '请选择日期'],
    ['a blank name', (form) => form.setContactName('  '), null, '请输入姓名'],
    ['a bad e-mail', (form) => form.setContactEmail('ann@'), null, '请输入有效邮箱'],
    ['a bad phone', (form) => form.setContactPhone('12'), null, '请输入有效手机号'],
  ])('refuses %s and sends nothing', async (_name, spoil, pageCheck, text) => {
    const { form, errors } = setUp();
    spoil(form);
    const sent: CheckedContact[] = [];
    await form.submit({ check: () => pageCheck, send: async (contact) => void sent.push(contact), failText: '提交失败' });
    // Exactly one error is expected and nothing sent, so a failed check must end the submit.
    expect([errors, sent]).toEqual([[text], []]);
  });

  // The prefilled contact is valid and the page check passes, which leaves the missing user as the
  // only reason to refuse.
  it('asks to sign in when nobody is', async () => {
    const { form, errors } = setUp({ userId: null });
    await form.submit({ check: () => null, send: async () => undefined, failText: '提交失败' });
    expect(errors).toEqual(['请先登录']);
  });

  it('sends the trimmed contact once for a double tap, and is ready again however the send ends', async () => {
    const { form, errors } = setUp();
    form.setSpecialRequests('  靠窗  ');
    // Holds the first send open, so that the second tap arrives while it is still running.
    const sending = deferred<void>();
    const sent: [CheckedContact, string][] = [];
    const submit = () => form.submit({ check: () => null, send: (contact, userId) => (sent.push([contact, userId]), sending.promise), failText: '提交失败' });
    // Both calls start before either is awaited, as in a double tap; the second must return
    // without sending.
    const taps = Promise.all([submit(), submit()]);
    // Read before anything is awaited, so submit has to set the flag synchronously.
    expect(form.isSubmitting).toBe(true);
    // A plain Error is reported with the caller's failText, not with its own message 'boom'.
    sending.reject(new Error('boom'));
    await taps;
    expect(sent).toEqual([[{ contactName: 'Ann Lee', contactEmail: 'ann@example.com', contactPhone: '0400 200 001', specialRequests: '靠窗' }, 'ann']]);
    expect([form.isSubmitting, errors]).toEqual([false, ['提交失败']]);

    // A RepositoryException shows its own message instead of failText. That this submit reaches
    // send at all also shows the form was usable again after the failure.
    await form.submit({ check: () => null, send: () => Promise.reject(new RepositoryException('名额不足', undefined, 'refused')), failText: '提交失败' });
    expect(errors.at(-1)).toBe('名额不足');
  });
});
