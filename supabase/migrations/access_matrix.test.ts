/*
 * Tries every listed read and write as four kinds of caller and compares the outcome with two
 * tables of expectations, once for each SQL engine. A read case lists the labels of the rows a
 * caller gets; a write case gives the number of rows changed or says that the database refuses.
 * Both go through the same attempt helper, which runs the statement as the given caller and
 * reports rows, count or error without throwing for a refusal. All cases of an engine share one
 * database loaded with the fixture, so they rely on an attempt leaving nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@backend/local/database';
import { attemptAs } from '@backend/local/db/attempt';
import { SQL_ENGINES } from '@backend/test_support/sql_engines';
import { FIXTURE as F, FIXTURE_CALLERS, loadFixture } from '@backend/seed/fixture';

/**
 * Taken from the fixture's callers, so a case cannot name a caller the fixture does not define.
 * The read table needs an entry for each of them, and a new caller fails to compile there until
 * its rows are written down.
 */
type Who = keyof typeof FIXTURE_CALLERS;
/**
 * Sets which callers the reads are tried as. The compiler accepts a shorter list, so a caller
 * added to the fixture must be added here by hand, or its expected rows would be written down and
 * never checked. In the read table a query with a "where ... is not null" tests hidden columns:
 * all callers see the three users, but each signed-in caller finds a filled private column on its
 * own row alone, and anon on none.
 */
const WHO: Who[] = ['anon', 'guest', 'otherGuest', 'host'];

// What each caller reads of each table: the rows' labels, by anon, guest, other guest and host.
const READS: { table: string; sql: string; expected: Record<Who, string[]> }[] = [
  {
    table: 'users',
    sql: 'select id as label from public.users',
    expected: {
      anon: [F.guest, F.otherGuest, F.host].sort(),
      guest: [F.guest, F.otherGuest, F.host].sort(),
      otherGuest: [F.guest, F.otherGuest, F.host].sort(),
      host: [F.guest, F.otherGuest, F.host].sort(),
    },
  },
  {
    table: 'users (private columns)',
    sql: `select id as label from public.users
          where email is not null or phone is not null or fcm_token is not null or stripe_account_id is not null`,
    expected: { anon: [], guest: [F.guest], otherGuest: [F.otherGuest], host: [F.host] },
  },
  {
    table: 'experiences',
    sql: 'select title as label from public.experiences',
    expected: {
      anon: ['Harbour kayak'],
      guest: ['Harbour kayak', 'Paused tasting'],
      otherGuest: ['Harbour kayak'],
      host: ['Draft tour', 'Harbour kayak', 'Paused tasting'],
    },
  },
  {
    table: 'experience_groups',
    sql: 'select name as label from public.experience_groups',
    expected: { anon: ['户外'], guest: ['户外'], otherGuest: ['户外'], host: ['户外'] },
  },
  {
    table: 'experience_to_group_links',
    sql: 'select experience_id as label from public.experience_to_group_links',
    expected: {
      anon: [F.experience.approved],
      guest: [F.experience.approved],
      otherGuest: [F.experience.approved],
      host: [F.experience.approved, F.experience.draft].sort(),
    },
  },
  {
    table: 'experience_time_slots',
    sql: 'select experience_id as label from public.experience_time_slots',
    expected: {
      anon: [F.experience.approved],
      guest: [F.experience.approved],
      otherGuest: [F.experience.approved],
      host: [F.experience.approved, F.experience.draft].sort(),
    },
  },
  {
    table: 'collections',
    sql: 'select user_id as label from public.collections',
    expected: { anon: [], guest: [F.guest], otherGuest: [F.otherGuest], host: [] },
  },
  {
    table: 'stays',
    sql: 'select title as label from public.stays',
    expected: {
      anon: ['Bondi studio'],
      guest: ['Bondi studio'],
      otherGuest: ['Bondi studio'],
      host: ['Bondi studio', 'Draft loft'],
    },
  },
  {
    table: 'stays (check-in guide)',
    sql: 'select title as label from public.stays where check_in_guide is not null',
    // the other guest's order is unpaid; the guest's is paid
    expected: { anon: [], guest: ['Bondi studio'], otherGuest: [], host: ['Bondi studio', 'Draft loft'] },
  },
  {
    table: 'stay_collections',
    sql: 'select user_id as label from public.stay_collections',
    expected: { anon: [], guest: [F.guest], otherGuest: [], host: [] },
  },
  {
    table: 'stay_availability_days',
    sql: 'select stay_id as label from public.stay_availability_days',
    expected: {
      anon: [F.stay.approved],
      guest: [F.stay.approved],
      otherGuest: [F.stay.approved],
      host: [F.stay.approved, F.stay.draft].sort(),
    },
  },
  {
    table: 'stay_booking_requests',
    sql: 'select guest_id as label from public.stay_booking_requests',
    expected: { anon: [], guest: [], otherGuest: [F.otherGuest], host: [F.otherGuest] },
  },
  {
    table: 'orders',
    sql: 'select id as label from public.orders',
    expected: {
      anon: [],
      guest: [F.order.guestExperience, F.order.guestStayPaid].sort(),
      // an order without a user is matched by the verified e-mail of the token
      otherGuest: [F.order.otherStayUnpaid, F.order.otherByEmail].sort(),
      host: Object.values(F.order).sort(),
    },
  },
  {
    // the host's e-mail and phone reach the guest of a paid order, beside that order only
    table: 'order_host_contacts',
    sql: 'select order_id as label from public.order_host_contacts where email is not null and phone is not null',
    expected: { anon: [], guest: [F.order.guestExperience, F.order.guestStayPaid].sort(), otherGuest: [], host: [] },
  },
  {
    table: 'comments',
    sql: 'select content as label from public.comments',
    expected: {
      anon: ['Loved it'],
      guest: ['Loved it', 'Under review'],
      otherGuest: ['Loved it'],
      host: ['Loved it'],
    },
  },
  {
    table: 'marketing_reviews',
    sql: 'select content as label from public.marketing_reviews',
    expected: { anon: ['Shown'], guest: ['Shown'], otherGuest: ['Shown'], host: ['Shown'] },
  },
  {
    table: 'feedbacks',
    sql: 'select user_id as label from public.feedbacks',
    expected: { anon: [], guest: [F.guest], otherGuest: [], host: [] },
  },
  {
    table: 'reports',
    sql: 'select user_id as label from public.reports',
    expected: { anon: [], guest: [], otherGuest: [], host: [] },
  },
  {
    table: 'block_users',
    sql: 'select user_id as label from public.block_users',
    expected: { anon: [], guest: [F.guest], otherGuest: [], host: [F.guest] },
  },
  {
    table: 'notifications',
    sql: 'select title as label from public.notifications',
    expected: {
      anon: [],
      guest: ['For everyone', 'For guest'],
      otherGuest: ['For everyone', 'For other'],
      host: ['For everyone'],
    },
  },
  {
    table: 'user_read_notifications',
    sql: 'select user_id as label from public.user_read_notifications',
    expected: { anon: [], guest: [F.guest], otherGuest: [], host: [] },
  },
  {
    table: 'app_versions',
    sql: 'select version as label from public.app_versions',
    expected: { anon: ['1.0.0'], guest: ['1.0.0'], otherGuest: ['1.0.0'], host: ['1.0.0'] },
  },
  {
    table: 'trendings',
    sql: 'select title as label from public.trendings',
    expected: { anon: ['悉尼 海港'], guest: ['悉尼 海港'], otherGuest: ['悉尼 海港'], host: ['悉尼 海港'] },
  },
];

// 'denied' = refused with an error; a number = rows changed without error (0 = silently filtered)
const WRITES: { who: Who; what: string; sql: string; expected: 'denied' | number }[] = [
  { who: 'anon', what: 'favourite an experience', sql: `insert into public.collections (user_id, experience_id) values ('${F.guest}', '${F.experience.approved}')`, expected: 'denied' },
  { who: 'guest', what: 'favourite for themselves', sql: `insert into public.collections (user_id, experience_id) values ('${F.guest}', '${F.experience.draft}')`, expected: 1 },
  { who: 'guest', what: 'favourite for another user', sql: `insert into public.collections (user_id, experience_id) values ('${F.otherGuest}', '${F.experience.draft}')`, expected: 'denied' },
  { who: 'guest', what: 'favourite twice', sql: `insert into public.collections (user_id, experience_id) values ('${F.guest}', '${F.experience.approved}')`, expected: 'denied' },
  { who: 'guest', what: "remove another user's favourite", sql: `delete from public.collections where user_id = '${F.otherGuest}'`, expected: 0 },
  { who: 'guest', what: 'remove their own favourite', sql: `delete from public.collections where user_id = '${F.guest}'`, expected: 1 },
  { who: 'guest', what: 'list an experience as themselves', sql: `insert into public.experiences (host_id, title, status) values ('${F.guest}', 'Mine', 'DRAFT')`, expected: 1 },
  { who: 'guest', what: 'list an experience as the host', sql: `insert into public.experiences (host_id, title, status) values ('${F.host}', 'Fake', 'DRAFT')`, expected: 'denied' },
  { who: 'otherGuest', what: "edit the host's experience", sql: `update public.experiences set title = 'Hijacked' where id = '${F.experience.approved}'`, expected: 0 },
  { who: 'host', what: 'give away their experience', sql: `update public.experiences set host_id = '${F.guest}' where id = '${F.experience.approved}'`, expected: 'denied' },
  { who: 'host', what: 'edit their experience', sql: `update public.experiences set title = 'Harbour kayak at dawn' where id = '${F.experience.approved}'`, expected: 1 },
  { who: 'anon', what: 'list a stay', sql: `insert into public.stays (host_id, title) values ('${F.host}', 'Anon')`, expected: 'denied' },
  { who: 'guest', what: 'list a stay as the host', sql: `insert into public.stays (host_id, title) values ('${F.host}', 'Fake')`, expected: 'denied' },
  { who: 'guest', what: "take over the host's stay by id", sql: `insert into public.stays (id, host_id, title) values ('${F.stay.approved}', '${F.guest}', 'Mine now')`, expected: 'denied' },
  { who: 'guest', what: "edit the host's stay", sql: `update public.stays set title = 'Hijacked' where id = '${F.stay.approved}'`, expected: 0 },
  { who: 'guest', what: "delete the host's stay", sql: `delete from public.stays where id = '${F.stay.approved}'`, expected: 0 },
  { who: 'host', what: 'edit their stay', sql: `update public.stays set title = 'Bondi studio with view' where id = '${F.stay.approved}'`, expected: 1 },
  { who: 'host', what: 'hand their stay to a guest', sql: `update public.stays set host_id = '${F.guest}' where id = '${F.stay.approved}'`, expected: 'denied' },
  { who: 'guest', what: 'edit their own profile', sql: `update public.users set bio = 'Hi' where id = '${F.guest}'`, expected: 1 },
  { who: 'guest', what: "edit another user's profile", sql: `update public.users set bio = 'Hacked' where id = '${F.host}'`, expected: 0 },
  { who: 'guest', what: 'create a profile for someone else', sql: `insert into public.users (id, display_name) values ('someone', 'X')`, expected: 'denied' },
  { who: 'guest', what: 'delete their profile', sql: `delete from public.users where id = '${F.guest}'`, expected: 0 },
  { who: 'guest', what: 'create an order', sql: `insert into public.orders (product_type, user_id, host_id, experience_id) values ('experience', '${F.guest}', '${F.host}', '${F.experience.approved}')`, expected: 'denied' },
  { who: 'guest', what: 'mark their order paid', sql: `update public.orders set payment_status = 'PAID' where user_id = '${F.guest}'`, expected: 0 },
  { who: 'host', what: 'change slots directly', sql: `update public.experience_time_slots set booked_count = 0`, expected: 'denied' },
  { who: 'host', what: 'open a stay day directly', sql: `insert into public.stay_availability_days (stay_id, date) values ('${F.stay.approved}', current_date + 50)`, expected: 'denied' },
  { who: 'guest', what: 'favourite a stay directly', sql: `insert into public.stay_collections (user_id, stay_id) values ('${F.guest}', '${F.stay.draft}')`, expected: 'denied' },
  { who: 'guest', what: 'file a booking request directly', sql: `insert into public.stay_booking_requests (stay_id, guest_id, host_id, check_in_date, check_out_date) values ('${F.stay.approved}', '${F.guest}', '${F.host}', current_date + 60, current_date + 61)`, expected: 'denied' },
  { who: 'host', what: 'approve a booking request directly', sql: `update public.stay_booking_requests set status = 'approved'`, expected: 0 },
  { who: 'guest', what: 'write a review directly', sql: `insert into public.comments (user_id, rating, content) values ('${F.guest}', 5, 'x')`, expected: 'denied' },
  { who: 'guest', what: 'add a marketing review', sql: `insert into public.marketing_reviews (experience_id, rating) values ('${F.experience.approved}', 5)`, expected: 'denied' },
  { who: 'guest', what: 'send feedback as themselves', sql: `insert into public.feedbacks (user_id, email, content) values ('${F.guest}', '', 'hello')`, expected: 1 },
  { who: 'guest', what: 'send feedback as another user', sql: `insert into public.feedbacks (user_id, email, content) values ('${F.otherGuest}', '', 'hello')`, expected: 'denied' },
  { who: 'anon', what: 'report a listing anonymously', sql: `insert into public.reports (experience_id, reason) values ('${F.experience.approved}', '骚扰')`, expected: 1 },
  { who: 'anon', what: 'report a listing in a user’s name', sql: `insert into public.reports (experience_id, reason, user_id) values ('${F.experience.approved}', '骚扰', '${F.guest}')`, expected: 'denied' },
  { who: 'guest', what: 'report a listing as themselves', sql: `insert into public.reports (experience_id, reason, user_id) values ('${F.experience.approved}', '暴力', '${F.guest}')`, expected: 1 },
  { who: 'guest', what: 'block a user directly', sql: `insert into public.block_users (user_id, blocked_id) values ('${F.guest}', '${F.otherGuest}')`, expected: 'denied' },
  { who: 'host', what: 'lift a block on them', sql: `delete from public.block_users where blocked_id = '${F.host}'`, expected: 0 },
  { who: 'host', what: 'file their payout guide notice', sql: `insert into public.notifications (type, title, receiver_id, metadata) values ('system', '欢迎成为活动主理人', '${F.host}', '{"kind": "host_stripe_guide"}')`, expected: 1 },
  { who: 'host', what: 'notify another user', sql: `insert into public.notifications (type, title, receiver_id) values ('system', 'Spam', '${F.guest}')`, expected: 'denied' },
  { who: 'host', what: 'broadcast to everyone', sql: `insert into public.notifications (type, title, receiver_id) values ('system', 'Spam', '')`, expected: 'denied' },
  { who: 'guest', what: "mark another user's notification read", sql: `update public.notifications set is_read = true where id = '${F.notification.toOther}'`, expected: 0 },
  { who: 'guest', what: 'add a read mark directly', sql: `insert into public.user_read_notifications (user_id, notification_id) values ('${F.guest}', '${F.notification.toGuest}')`, expected: 'denied' },
  { who: 'host', what: 'publish an app version', sql: `insert into public.app_versions (version) values ('9.9.9')`, expected: 'denied' },
  { who: 'guest', what: 'add a trending search', sql: `insert into public.trendings (title) values ('spam')`, expected: 'denied' },
  { who: 'host', what: 'add a category', sql: `insert into public.experience_groups (name) values ('spam')`, expected: 'denied' },
];

// The whole matrix is repeated for each engine with the same expectations, so a rule that holds on
// one and fails on another shows up under the engine's name. The statements in both tables must
// therefore run unchanged on all of them.
describe.each(SQL_ENGINES)('on $name', (engine) => {
  // One database for both groups of tests below, typed by the interface the engines have in common
  // and not by any one of them.
  let db: SqlDatabase;
  // Opened once for each engine, not for each case. The expected labels and counts are those of
  // the freshly loaded fixture, so a row added to the fixture can change results in both tables.
  beforeAll(async () => {
    db = await engine.open();
    await loadFixture(db);
  });
  // Closes this engine's database after its last case; each engine opens its own.
  afterAll(async () => {
    await db.close();
  });

  // Runs a query as one caller and returns its label column, sorted. Every read in the table
  // selects a single column under the name label, which lets ids, titles and versions go through
  // the same comparison. Repeated labels are kept: an availability query gives the stay's id once
  // for each day the caller sees, so a day too many makes the list longer and fails the case.
  async function labels(who: Who, sql: string): Promise<string[]> {
    // The query itself does not filter by caller; what comes back is decided by the role and
    // identity it runs under.
    const outcome = await attemptAs(db, FIXTURE_CALLERS[who], sql);
    // An error must not pass for an empty result. Reports expects no rows for all four callers, so
    // a refused or mistyped query would look right there if it came back as an empty list.
    if (!outcome.ok) throw new Error(`${who}: ${outcome.message}`);
    // Sorted here because the queries have no "order by", and without one the database may return
    // rows in any order.
    return outcome.rows.map((row) => String(row.label)).sort();
  }

  // Hidden rows are left out of a result without an error, so these cases compare complete lists:
  // a row too many is a leak, a row too few a rule that is too strict.
  describe('who reads what', () => {
    // Makes one test for each pair of table and caller, so a failure names both. The spread keeps
    // the entry's own fields for the title and the query, and rows picks out the one caller's
    // list: for the orders entry and anon that is the empty list, for the host every order of the
    // fixture.
    it.each(READS.flatMap((c) => WHO.map((who) => ({ ...c, who, rows: c.expected[who] }))))(
      '$table as $who',
      async ({ who, sql, rows }) => {
        // The expected list is copied before sorting, since sort works in place and would
        // otherwise reorder the table itself. Sorting it again here means an entry may list its
        // labels in any order; both sides then use the same string order, which matters for titles
        // in other scripts.
        expect(await labels(who, sql)).toEqual([...rows].sort());
      },
    );
  });

  // Separates the two ways a write can fail. An insert of a row the caller may not own is refused
  // with an error, while an update or delete just does not find rows hidden from the caller and
  // reports 0. So the other guest editing the host's experience gets 0, but the host giving that
  // experience away is denied: the row is found, and its new owner is not accepted.
  describe('who writes what', () => {
    // The cases need each attempt to be undone. The guest has one favourite in the fixture, and an
    // earlier case adds a second; removing their own still expects 1, where a kept insert would
    // make it 2. A new case can therefore be placed anywhere, and must not build on the effect of
    // another.
    it.each(WRITES)('$who: $what', async ({ who, sql, expected }) => {
      // The inserts have no "returning" clause, which would also need the right to read the new
      // row. Anon may file a report but can read none, so asking for the row back would turn an
      // allowed write into a refused one.
      const outcome = await attemptAs(db, FIXTURE_CALLERS[who], sql);
      // Only the two listed codes count as a refusal. A misspelt column or a null in a required
      // one has another code, so a broken statement fails the test and is not taken for a denied
      // one. A write that goes through yields the word "allowed", which the pattern does not match
      // either. The duplicate code is needed for the favourite added twice, which the guest could
      // otherwise insert.
      if (expected === 'denied') {
        // 42501 row-level security or privileges, 23505 a duplicate
        expect(outcome.ok ? 'allowed' : outcome.code).toMatch(/^(42501|23505)$/);
      } else {
        // On an error the message is compared with the expected number; that can never match, and
        // the failure then shows what the database said. An expected 0 is met only by a statement
        // that ran and changed nothing, so a write that starts to be refused outright fails here
        // and has to be entered as denied.
        expect(outcome.ok ? outcome.affected : outcome.message).toBe(expected);
      }
    });
  });
});
