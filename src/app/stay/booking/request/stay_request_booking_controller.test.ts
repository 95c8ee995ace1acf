/*
 * Runs the request controller with its real form and date selection, while the repository, chat
 * and callbacks are in-memory fakes. setUp builds one such environment and returns the arrays and
 * map in which the fakes record what reached them. ready then brings the controller to the point
 * where it can submit, with a range chosen unless the test passes null. The tests cover prefill
 * and price, the checks that stop a send, and what happens when creating the request or posting to
 * the chat fails.
 */
import { describe, expect, it } from 'vitest';
import { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { JsonMap } from '@/core/utils/map_readers';
import { Stay } from '@/data/models/stay';
import { StayBookingRequest } from '@/data/models/stay_booking_request';
import { UserModel } from '@/data/models/user_model';
import type { StayBookingRequestInput } from '@/data/repositories/stay_booking_request_repository_abs';
import { MetadataStayBookingIntro } from '@/data/models/metadata_stay_booking_intro';
import { stayRequestMessageIds } from '@/data/models/metadata_stay_booking_request';
import { SENT_CARD_PENDING_TEXT, StayRequestBookingController } from './stay_request_booking_controller';

/**
 * Months count from zero, so this is 1 November 2026, 10:00 local time, before every bookable day
 * below.
 */
const NOW = new Date(2026, 10, 1, 10, 0);
/**
 * Five days in a row, enough for the 2-night and 3-night ranges the tests choose.
 */
const BOOKABLE = ['2026-11-10', '2026-11-11', '2026-11-12', '2026-11-13', '2026-11-14'];

/**
 * The reply the fake repository gives whatever the input. Its id r1 is what the card and note ids
 * are derived from, and its total of 300 is separate from the page's own estimate.
 */
const requestRow: JsonMap = {
  id: 'r1',
  stay_id: 's1',
  guest_id: 'g1',
  host_id: 'h1',
  check_in_date: '2026-11-10',
  check_out_date: '2026-11-12',
  guest_count: 2,
  contact_name: 'Bo',
  total: 300,
  status: 'pending',
  host_response_deadline_at: '2026-11-02T10:00:00.000Z',
  room_id: 'room1',
};

/** A document store stand-in: writes land in `posted` by id; the first `failures` writes fail. */
function setUp(options: { failures?: number; createFails?: unknown; stay?: Partial<ConstructorParameters<typeof Stay>[0]> } = {}) {
  // The defaults allow 2 to 3 nights and 3 guests and set no service fee, so the default rate
  // applies; options.stay overrides single fields.
  const stay = new Stay({ id: 's1', hostId: 'h1', title: 'Harbour flat', nightlyPrice: 100, cleaningFee: 20, maxGuests: 3, minNights: 2, maxNights: 3, ...options.stay });
  const selection = new StayBookableDateSelectionController(stay, null, {
    availability: { listGuestBookableDays: () => Promise.resolve(new Set(BOOKABLE)) },
    showError: () => {},
    today: () => NOW,
  });
  // A countdown shared by card and note writes: with 1, only the very first write fails; with 10,
  // every write of one submit does.
  let failures = options.failures ?? 0;
  // Keyed by message id, so writing twice under one id leaves one entry, and the keys keep the
  // order in which the messages first landed.
  const posted = new Map<string, JsonMap>();
  const created: StayBookingRequestInput[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  const opened: string[] = [];
  const write = (id: string, value: JsonMap) => {
    // A failing write leaves no trace in posted, so the map holds successful writes only.
    if (failures > 0) {
      failures -= 1;
      return Promise.reject(new Error('unavailable'));
    }
    posted.set(id, value);
    return Promise.resolve();
  };
  const controller = new StayRequestBookingController(stay, {
    selection,
    requests: {
      createRequest: (input) => {
        // Recorded before any rejection, so created counts attempts and not successes.
        created.push(input);
        // Compared with undefined because any other value, whatever its type, is meant to be
        // thrown.
        if (options.createFails !== undefined) return Promise.reject(options.createFails);
        // as the server does: the nights of a live request are held
        if (created.length > 1) return Promise.reject(new RepositoryException('所选日期已被预订', undefined, 'refused'));
        return Promise.resolve({ request: StayBookingRequest.fromMap(requestRow) });
      },
    },
    chat: {
      // The same room id as in requestRow; the tests expect it both in the request's input and in
      // opened.
      createRoom: () => Promise.resolve({ id: 'room1' }),
      sendCustom: (_room, metadata, id) => write(id, metadata),
      sendSystemNote: (_room, note, id) => write(id, note.toJson()),
    },
    currentUser: () => new UserModel({ uid: 'g1', firstName: 'Bo', lastName: 'Li', email: 'bo@example.com', phone: '0400000000', rating: 0, reviewCount: 0 }),
    showError: (text) => errors.push(text),
    showInfo: (text) => infos.push(text),
    // Resolves at once, as if the guest closed the sheet immediately, so submit goes on to open
    // the room without waiting.
    showSubmitted: () => Promise.resolve(),
    openRoom: (room) => opened.push(room.id),
    logError: () => {},
  });
  return { controller, selection, posted, created, errors, infos, opened };
}

/**
 * The order follows the page: create, load the bookable days, then pick check-in and check-out.
 * onCreate returns nothing to wait on, so the load is awaited explicitly before any date is
 * selected.
 */
async function ready(env: ReturnType<typeof setUp>, range: [string, string] | null = ['2026-11-10', '2026-11-12']) {
  env.controller.onCreate();
  await env.selection.loadBookableDays();
  if (range !== null) {
    env.selection.selectDate(range[0]);
    env.selection.selectDate(range[1]);
  }
}

describe('StayRequestBookingController', () => {
  // The full name fills the single contact name field. The count starts at 1 and cannot go below
  // it; five increments would reach 6 but stop at the stay's 3.
  it('prefills the contact from the profile and keeps the guest count within 1 and the most guests', async () => {
    const env = setUp();
    await ready(env);
    expect([env.controller.form.contactName, env.controller.form.contactEmail, env.controller.form.contactPhone]).toEqual(['Bo Li', 'bo@example.com', '0400000000']);
    env.controller.form.decrementGuestCount();
    expect(env.controller.form.guestCount).toBe(1);
    for (let i = 0; i < 5; i += 1) env.controller.form.incrementGuestCount();
    expect(env.controller.form.guestCount).toBe(3);
  });

  it('prices the minimum nights before a range and the chosen nights after, with 10 % service when the stay has none', async () => {
    const env = setUp();
    env.controller.onCreate();
    await env.selection.loadBookableDays();
    // No range yet, so the 2 minimum nights count: 2 × 100 = 200, plus 20 cleaning is 220, 10 % of
    // that is 22, and the total is 242. The service fee thus covers cleaning as well.
    expect([env.controller.nights, env.controller.lodgingSubtotal, env.controller.guestServiceFee, env.controller.total]).toEqual([2, 200, 22, 242]);
    env.selection.selectDate('2026-11-10');
    env.selection.selectDate('2026-11-13');
    // From the 10th to the 13th is 3 nights: 300 + 20 = 320, service 32, total 352.
    expect([env.controller.nights, env.controller.total]).toEqual([3, 352]);
  });

  // Each row breaks one thing only. The range of the 10th to the 12th is 2 nights, within the
  // limits, so the message must come from the contact field that was changed.
  it.each([
    ['no dates', null, {}, '请选择入住和退房日期'],
    ['a blank name', ['2026-11-10', '2026-11-12'], { contactName: '   ' }, '请输入姓名'],
    ['an e-mail without a dot after the at sign', ['2026-11-10', '2026-11-12'], { contactEmail: 'bo@example' }, '请输入有效邮箱'],
    ['a short phone', ['2026-11-10', '2026-11-12'], { contactPhone: '0400' }, '请输入有效手机号'],
  ] as const)('refuses %s with its message and sends nothing', async (_case, range, fields, message) => {
    const env = setUp();
    await ready(env, range === null ? null : [range[0], range[1]]);
    // Overwrites the prefilled contact, so it has to come after ready.
    Object.assign(env.controller.form, fields);
    await env.controller.submit();
    expect(env.errors).toEqual([message]);
    expect(env.created).toEqual([]);
  });

  it('refuses a range outside the night limits on submit, though the server checks them too', async () => {
    // With a minimum of 1 and no maximum, the 2-night range can be chosen freely; raising the
    // minimum to 3 afterwards makes submit's own check refuse it, since 2 < 3. With no maximum,
    // the message names only the lower limit.
    const env = setUp({ stay: { maxNights: null, minNights: 1 } });
    await ready(env);
    // the limits may have changed since the range was chosen
    Object.assign(env.controller.stay, { minNights: 3 });
    await env.controller.submit();
    expect(env.errors).toEqual(['该房源至少需预订 3 晚']);
    expect(env.created).toEqual([]);
  });

  it('creates the request, posts the card and then the note under the request\'s ids, and opens the room', async () => {
    const env = setUp();
    await ready(env);
    // A message of blanks only must arrive as an empty string in the request.
    env.controller.form.setSpecialRequests('   ');
    await env.controller.submit();
    expect(env.created[0]).toMatchObject({ stayId: 's1', checkInDate: '2026-11-10', checkOutDate: '2026-11-12', roomId: 'room1', guestId: 'g1', specialRequests: '' });
    const ids = stayRequestMessageIds('r1');
    // The order is part of the check: the note is tried only once the card has been posted.
    expect([...env.posted.keys()]).toEqual([ids.card, ids.note]);
    expect(env.posted.get(ids.card)?.type).toBe('stay_booking_request');
    expect(env.posted.get(ids.note)).toMatchObject({ type: 'system_note_stay_booking_intro', content: MetadataStayBookingIntro.introText });
    expect(env.opened).toEqual(['room1']);
    expect(env.errors).toEqual([]);
    // The form must be free again after a send, or the button would stay busy.
    expect(env.controller.form.isSubmitting).toBe(false);
  });

  it('a second tap while the first sends makes no second request and reports only the first one\'s outcome', async () => {
    const env = setUp();
    await ready(env);
    // Both calls start before either finishes. Had the second one got through, the fake would have
    // refused it with 所选日期已被预订, which would show up in errors.
    await Promise.all([env.controller.submit(), env.controller.submit()]);
    expect(env.created).toHaveLength(1);
    expect(env.errors).toEqual([]);
    expect(env.opened).toEqual(['room1']);
  });

  it('posts the card again under the same id when the store fails the first write, and reports no failure', async () => {
    // The card's first try uses up the only failure, its second try lands, and the note follows:
    // two entries in posted.
    const env = setUp({ failures: 1 });
    await ready(env);
    await env.controller.submit();
    expect(env.posted.size).toBe(2);
    expect(env.errors).toEqual([]);
    expect(env.infos).toEqual([]);
    expect(env.opened).toEqual(['room1']);
  });

  it('tells the guest the request was sent and opens the room when the card cannot be posted', async () => {
    // The card's two tries both fail, so the note is never attempted. The request already exists
    // by then, which is why the guest sees an info text and not an error that would invite a
    // second request.
    const env = setUp({ failures: 10 });
    await ready(env);
    await env.controller.submit();
    expect(env.created).toHaveLength(1);
    expect(env.errors).toEqual([]);
    expect(env.infos).toEqual([SENT_CARD_PENDING_TEXT]);
    expect(env.opened).toEqual(['room1']);
  });

  // Only a RepositoryException has its own text shown; the message of another error, here 'boom',
  // goes to the log and the guest reads the general text.
  it.each([
    ['a refusal of the server, with its text', new RepositoryException('所选日期已被预订', undefined, 'refused'), '所选日期已被预订'],
    ['any other failure', new Error('boom'), '提交申请失败'],
  ])('shows %s when the request is not created, and stays on the page', async (_case, failure, message) => {
    const env = setUp({ createFails: failure });
    await ready(env);
    await env.controller.submit();
    expect(env.errors).toEqual([message]);
    // No request means no id to post a card under, so the chat must stay untouched.
    expect(env.posted.size).toBe(0);
    expect(env.opened).toEqual([]);
    expect(env.controller.form.isSubmitting).toBe(false);
  });
});
