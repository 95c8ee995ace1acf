/*
 * Seeds a small set of marketplace rows under fixed ids and supplies the identities that tests can
 * query them with. The constant ids are used twice: the loader writes them into the SQL, and the
 * callers carry the user ids as their `sub`, so a test can run as one person and compare the rows
 * it gets with known ids. Many rows come in contrasting pairs, such as approved and draft, paid
 * and unpaid, or one guest's and the other's, so a missing filter shows up as an extra id. Loading
 * inserts plainly, with no upsert or clean-up, so it expects a database without these rows.
 */
import type { SqlDatabase } from '@backend/local/database';
import type { Caller } from '@backend/local/service';

/** A small, fixed marketplace for tests: one host, two guests, a listing or two of each kind. */
export const FIXTURE = {
  host: 'fx_host',
  guest: 'fx_guest',
  otherGuest: 'fx_other',
  experience: {
    approved: '00000000-0000-4000-8000-00000000e001',
    draft: '00000000-0000-4000-8000-00000000e002',
    suspendedBooked: '00000000-0000-4000-8000-00000000e003',
  },
  group: '00000000-0000-4000-8000-00000000a001',
  stay: {
    approved: '00000000-0000-4000-8000-000000005001',
    draft: '00000000-0000-4000-8000-000000005002',
  },
  order: {
    guestExperience: '00000000-0000-4000-8000-00000000d001',
    guestStayPaid: '00000000-0000-4000-8000-00000000d002',
    otherStayUnpaid: '00000000-0000-4000-8000-00000000d003',
    otherByEmail: '00000000-0000-4000-8000-00000000d004',
  },
  request: '00000000-0000-4000-8000-00000000b001',
  notification: {
    toGuest: '00000000-0000-4000-8000-00000000c001',
    toOther: '00000000-0000-4000-8000-00000000c002',
    broadcast: '00000000-0000-4000-8000-00000000c003',
  },
  guide: { door_code: '4821', wifi_name: 'Harbour-Guest', wifi_password: 'sunny-deck' },
} as const;

/**
 * Each signed-in caller's `sub` and email claim must match the user row that `loadFixture`
 * inserts, or lookups by id and by email would disagree. The order `otherByEmail` has a null
 * `user_id` and a contact email that differs from the `otherGuest` claim in letter case, so only a
 * case-insensitive email comparison ties the two together. `satisfies` checks the entries against
 * `Caller` while keeping the exact keys, so a misspelt caller name fails to compile.
 */
export const FIXTURE_CALLERS = {
  anon: { role: 'anon', sub: null, claims: {} },
  guest: {
    role: 'authenticated',
    sub: FIXTURE.guest,
    claims: { email: 'guest@fixture.test', email_verified: true },
  },
  otherGuest: {
    role: 'authenticated',
    sub: FIXTURE.otherGuest,
    claims: { email: 'other@fixture.test', email_verified: true },
  },
  host: { role: 'authenticated', sub: FIXTURE.host, claims: { email: 'host@fixture.test', email_verified: true } },
} satisfies Record<string, Caller>;

/** Loads the fixture as the database owner (no api claims), so nothing is guarded. */
export async function loadFixture(db: SqlDatabase): Promise<void> {
  // These short names keep the SQL template readable. The values are spliced into quoted literals
  // without escaping, which works because the constants contain no single quote; an apostrophe
  // added to the guide, for instance, would end its literal early and break the batch.
  const f = FIXTURE;
  const e = f.experience;
  const s = f.stay;
  const o = f.order;
  const n = f.notification;
  // Users go in first because the later rows name them as host, guest or author. This is a single
  // statement with bound parameters, whereas the batch below goes through `exec`, which takes no
  // parameters. The second guest has neither phone nor push token, which covers the null case for
  // both.
  await db.query(
    `insert into public.users (id, email, phone, display_name, is_provider, stripe_account_id, fcm_token) values
       ($1, 'host@fixture.test', '+61400000001', 'Fixture Host', true, 'acct_fixture', 'push-host'),
       ($2, 'guest@fixture.test', '+61400000002', 'Fixture Guest', false, null, 'push-guest'),
       ($3, 'other@fixture.test', null, 'Other Guest', false, null, null)`,
    [f.host, f.guest, f.otherGuest],
  );
  // Parents precede the rows that point at them: experiences and the group before their links,
  // stays before their orders, orders before the comment that cites one. Dates are offsets from
  // the database's clock, so the past trip stays past whenever the tests run: it began three days
  // ago and ended two days ago. The stay dates are kept apart: an availability row at day 10, a
  // paid order from 20 to 22 (two nights), an unpaid one from 30 to 31, and a request from 40 to
  // 42. No transaction is opened here, so a failure leaves the users above in place unless the
  // caller opened one.
  await db.exec(`
    insert into public.experiences (id, host_id, title, status, location, admin_rating) values
      ('${e.approved}', '${f.host}', 'Harbour kayak', 'APPROVED',
       '{"address": "Circular Quay NSW 2000", "latitude": -33.861, "longitude": 151.212}', 80),
      ('${e.draft}', '${f.host}', 'Draft tour', 'DRAFT', null, 0),
      ('${e.suspendedBooked}', '${f.host}', 'Paused tasting', 'SUSPENDED',
       '{"address": "Fitzroy VIC 3065", "latitude": -37.798, "longitude": 144.978}', 0);
    insert into public.experience_groups (id, name, type, priority) values ('${f.group}', '户外', 'main', 1);
    insert into public.experience_to_group_links (experience_id, group_id) values
      ('${e.approved}', '${f.group}'), ('${e.draft}', '${f.group}');
    insert into public.experience_time_slots (experience_id, date, start_time, end_time, total_capacity) values
      ('${e.approved}', current_date + 7, '09:00', '11:00', 8),
      ('${e.draft}', current_date + 7, '09:00', '11:00', 8);
    insert into public.collections (user_id, experience_id) values
      ('${f.guest}', '${e.approved}'), ('${f.otherGuest}', '${e.approved}');
    insert into public.stays (id, host_id, title, status, city, nightly_price, check_in_guide) values
      ('${s.approved}', '${f.host}', 'Bondi studio', 'APPROVED', '悉尼', 180, '${JSON.stringify(f.guide)}'),
      ('${s.draft}', '${f.host}', 'Draft loft', 'DRAFT', '悉尼', 150, '{"door_code": "0000"}');
    insert into public.stay_collections (user_id, stay_id) values ('${f.guest}', '${s.approved}');
    insert into public.stay_availability_days (stay_id, date) values
      ('${s.approved}', current_date + 10), ('${s.draft}', current_date + 10);
    insert into public.orders (id, product_type, user_id, host_id, experience_id, stay_id, status, payment_status,
                               start_date, end_date, check_in_date, check_out_date, contact_email) values
      ('${o.guestExperience}', 'experience', '${f.guest}', '${f.host}', '${e.suspendedBooked}', null,
       'CONFIRMED', 'PAID', now() - interval '3 days', now() - interval '2 days', null, null, 'guest@fixture.test'),
      ('${o.guestStayPaid}', 'stay', '${f.guest}', '${f.host}', null, '${s.approved}',
       'CONFIRMED', 'PAID', null, null, current_date + 20, current_date + 22, 'guest@fixture.test'),
      ('${o.otherStayUnpaid}', 'stay', '${f.otherGuest}', '${f.host}', null, '${s.approved}',
       'PENDING', 'UNPAID', null, null, current_date + 30, current_date + 31, 'other@fixture.test'),
      ('${o.otherByEmail}', 'experience', null, '${f.host}', '${e.approved}', null,
       'CONFIRMED', 'PAID', now() + interval '5 days', now() + interval '5 days 2 hours', null, null, 'Other@Fixture.test');
    insert into public.stay_booking_requests (id, stay_id, guest_id, host_id, check_in_date, check_out_date) values
      ('${f.request}', '${s.approved}', '${f.otherGuest}', '${f.host}', current_date + 40, current_date + 42);
    insert into public.comments (user_id, host_id, experience_id, order_id, rating, content, status) values
      ('${f.guest}', '${f.host}', '${e.suspendedBooked}', '${o.guestExperience}', 5, 'Loved it', 'published'),
      ('${f.guest}', '${f.host}', '${e.approved}', null, 2, 'Under review', 'hidden');
    insert into public.marketing_reviews (experience_id, rating, content, is_active) values
      ('${e.approved}', 5, 'Shown', true), ('${e.approved}', 4, 'Retired', false);
    insert into public.feedbacks (user_id, email, content) values ('${f.guest}', 'guest@fixture.test', 'Great app');
    insert into public.reports (experience_id, reason, user_id) values ('${e.approved}', '其他', '${f.guest}');
    insert into public.block_users (user_id, blocked_id) values ('${f.guest}', '${f.host}');
    insert into public.notifications (id, type, title, receiver_id) values
      ('${n.toGuest}', 'order', 'For guest', '${f.guest}'),
      ('${n.toOther}', 'chat', 'For other', '${f.otherGuest}'),
      ('${n.broadcast}', 'system', 'For everyone', ''),
      (gen_random_uuid(), 'order', 'Unaddressed order notice', '');
    insert into public.user_read_notifications (user_id, notification_id) values ('${f.guest}', '${n.broadcast}');
    insert into public.app_versions (version, force_update) values ('1.0.0', false);
    insert into public.trendings (title, views, rank) values ('悉尼 海港', 120, 1);
  `);
}
