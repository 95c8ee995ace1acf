import { expect } from 'vitest';
import { callFunction, emulatorIdToken } from '../../backend/local/test_support';
import { localAnonKey, localServiceRoleKey } from '../../backend/local/tokens';
import { createAccount } from './accounts';

export type Row = Record<string, unknown>;

/** Someone with a sign-in and a profile; the first word of the name is the first name, the rest the last. */
export interface Person {
  uid: string;
  email: string;
  password: string;
  displayName: string;
  phoneNumber?: string;
}

interface RestCall {
  method?: string;
  body?: unknown;
}

// the bearer decides who calls; the key only has to be one of the backend's
async function rest<T>(appUrl: string, path: string, bearer: string, init: RestCall): Promise<T[]> {
  const response = await fetch(`${appUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: localAnonKey(), Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text === '' ? [] : (JSON.parse(text) as T[]);
}

/** A REST call with the service role; answers the rows it returns. */
export function serviceRest<T = Row>(appUrl: string, path: string, init: RestCall = {}): Promise<T[]> {
  return rest<T>(appUrl, path, localServiceRoleKey(), init);
}

/** A REST call in the name of the holder of the token, or of anyone without one: what their policies let them see or write. */
export function userRest<T = Row>(appUrl: string, path: string, token: string | null = null, init: RestCall = {}): Promise<T[]> {
  return rest<T>(appUrl, path, token ?? localAnonKey(), init);
}

/** The listing of that title (the seed's titles are its own), as the holder of the token, or anyone, reads it. */
export async function listingByTitle<T = Row>(appUrl: string, table: 'experiences' | 'stays', title: string, token: string | null = null): Promise<T> {
  const [row] = await userRest<T>(appUrl, `${table}?select=*&title=eq.${encodeURIComponent(title)}`, token);
  if (row === undefined) throw new Error(`no ${table} row titled ${title}`);
  return row;
}

/** The first `count` pictures of the seed's approved listings, which the backend serves, for made-up listings to show. */
export async function demoPictures(appUrl: string, count: number): Promise<string[]> {
  // the seed's own listings first, as flows before this one may have approved listings of their own; no picture twice
  const rows = await userRest<{ images: string[] }>(appUrl, 'experiences?select=images&status=eq.APPROVED&order=created_at.asc,id.asc&limit=50');
  const pictures = [...new Set(rows.flatMap((row) => row.images))].slice(0, count);
  expect(pictures.length, 'demo pictures').toBe(count);
  return pictures;
}

/** A new row of the table, written with the service role, as the backend holds it. */
export async function insertRow(appUrl: string, table: string, body: Row): Promise<Row> {
  return (await serviceRest(appUrl, table, { method: 'POST', body }))[0];
}

/** A sign-in of the identity emulator with a profile of the same uid; `profile` adds to the profile or changes it. */
export async function createPerson(appUrl: string, person: Person, isHost: boolean, profile: Row = {}): Promise<void> {
  await createAccount(appUrl, person);
  const [first, ...rest] = person.displayName.split(' ');
  await insertRow(appUrl, 'users', {
    id: person.uid,
    uid: person.uid,
    email: person.email,
    display_name: person.displayName,
    first_name: first,
    last_name: rest.join(' '),
    email_verified: true,
    sign_method: 'password',
    is_provider: isHost,
    rating: 0,
    review_count: 0,
    ...profile,
  });
}

export interface ExperienceOrder {
  guest: Person;
  hostId: string;
  experienceId: string;
  /** When the booked session starts and ends, in ms since the epoch. */
  start: number;
  end: number;
  /** A guest's price; the order is for two. */
  price: number;
}

/** The row of a confirmed experience order of the guest's for two, paid now; `row` adds to its columns or changes them. */
export function paidOrder(order: ExperienceOrder, row: Row = {}): Row {
  return {
    product_type: 'experience',
    user_id: order.guest.uid,
    host_id: order.hostId,
    experience_id: order.experienceId,
    status: 'CONFIRMED',
    payment_status: 'PAID',
    paid_at: new Date().toISOString(),
    start_date: new Date(order.start).toISOString(),
    end_date: new Date(order.end).toISOString(),
    guest_count: 2,
    original_price: order.price,
    final_price: order.price,
    currency: 'AUD',
    contact_name: order.guest.displayName,
    contact_email: order.guest.email,
    ...row,
  };
}

export interface SlotBooking {
  experienceId: string;
  slotId: string;
  guestCount: number;
  /** Who books, and the contact the booking gives. */
  guest: { uid: string; email: string; displayName: string; phoneNumber: string };
  specialRequests?: string;
}

/** A hosted checkout of one session, started in the guest's name as the booking page starts it: where to pay, and the order that waits. */
export async function startCheckout(appUrl: string, booking: SlotBooking): Promise<{ checkoutUrl: string; orderId: string }> {
  const { guest } = booking;
  const started = await callFunction(
    appUrl,
    'instant-booking-checkout',
    {
      experienceId: booking.experienceId,
      experienceTimeSlotId: booking.slotId,
      guestCount: booking.guestCount,
      contactName: guest.displayName,
      contactEmail: guest.email,
      contactPhone: guest.phoneNumber,
      userId: guest.uid,
      specialRequests: booking.specialRequests ?? null,
    },
    emulatorIdToken(guest.uid, { email: guest.email }),
  );
  if (started.status !== 200) throw new Error(`checkout: ${started.status} ${JSON.stringify(started.body)}`);
  return started.body as { checkoutUrl: string; orderId: string };
}
