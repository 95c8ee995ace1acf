/*
 * Builds random request bodies and posts them to the functions of a local backend over HTTP. Small
 * generators for texts, dates and ids are combined into one body shape per function, mixing valid
 * values with broken ones so that some bodies get past the first checks. Each reply is then tested
 * for its status and form, and several properties also send a plain request afterwards. The
 * backend and its rows are shared by all runs, so what one body changes is still there for the
 * next.
 */
import { fc, test } from '@fast-check/vitest';
import { beforeAll, describe, expect } from 'vitest';
import { testBackend } from '../../../backend/local/test_backend';
import { emulatorIdToken, userToken } from '../../../backend/local/test_support';
import { localAnonKey } from '../../../backend/local/tokens';

/*
 * Generated bodies thrown at the functions: every answer is a success or a
 * refusal below 500 in the functions' own form (a Chinese text and a code),
 * and the backend still serves a plain call afterwards. A fixed seed keeps
 * `npm test` repeatable; PROPERTY_RUNS asks for a longer run.
 */

const RUNS = Number(process.env.PROPERTY_RUNS ?? 150);
/**
 * Another number gives other bodies. To repeat a failure, keep both this and the number of runs.
 */
const SEED = 20261230;
/**
 * Matches one Han character anywhere in the text, so a message may also contain Latin words or
 * digits.
 */
const HAN = /\p{Script=Han}/u;

const backend = testBackend();
/**
 * Made once and used as the default caller, which is why the generators name ann so often.
 */
const ann = userToken('ann');

beforeAll(async () => {
  // Each user has a part: ann sends most bodies, bob is the one to block and sends the plain call
  // afterwards, and dora is there to be deleted. Deleting ann or bob instead would break the other
  // properties.
  await backend.db.query("insert into private.users (id, display_name) values ('ann', 'Ann'), ('bob', 'Bob'), ('dora', 'Dora')");
});

/**
 * Takes the body as text, not as an object, so that broken JSON can be sent unchanged. Lone
 * surrogates survive the trip because JSON.stringify writes them as escapes.
 */
async function post(name: string, body: string, token = ann) {
  const response = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: localAnonKey(), authorization: `Bearer ${token}` },
    body,
  });
  // An answer that is not JSON throws here, so an HTML or empty error page fails the property too.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Texts a hostile client sends: control characters, lone surrogates, near-dates, long runs. */
const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('\u0000', 'a\u0000b', '\ud800', '\udfff x', '1990-02-30', '1990-13-01T00:00:00', '0000-01-01', '1990-05-01T25:61:00', '9999999-01-01', "'; drop table users; --"),
  fc.integer({ min: 300, max: 6000 }).map((length) => 'x'.repeat(length)),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
);
/**
 * The weights add up to 7: on average two values in seven are plausible, three are hostile texts,
 * one is arbitrary JSON and one is null.
 */
const hostileValue = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('Ann', 'https://example.com/a', '1990-05-01T00:00:00.000', '你好') },
  { weight: 3, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);
/**
 * Four times in five this is the caller's own id. With random ids alone, nearly every body would
 * name someone other than the caller and little else would be tried.
 */
const userId = fc.oneof({ weight: 4, arbitrary: fc.constant('ann') }, { weight: 1, arbitrary: hostileValue });

/**
 * Keys for the dictionary generator below, which draws some of them at random and gives each a
 * hostile value.
 */
const PROFILE_KEYS = ['email', 'phone', 'display_name', 'photo_url', 'bio', 'gender', 'birth_date', 'updated_at', 'first_name', 'last_name', 'rating', 'status'];
/**
 * Pads to at least the width and never cuts: 7 becomes 07, while the year 10000 keeps five digits.
 * With month 14, day 32 and the ending Z, nearDate gives 10000-14-32Z.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');
/** Days around the calendar's edges: month 0 to 14, day 0 to 32, with or without a time of day. */
const nearDate = fc
  .tuple(fc.integer({ min: 0, max: 10000 }), fc.integer({ min: 0, max: 14 }), fc.integer({ min: 0, max: 32 }), fc.constantFrom('', 'T00:00:00.000', 'T23:59:59', 'T24:00:00', 'Z'))
  .map(([year, month, day, time]) => `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}${time}`);
/**
 * An empty requiredKeys list lets every field be absent, userId and profile included. Of nine
 * profiles, about four concentrate on the birth date and name, four mix the known keys, and one
 * need not be an object at all.
 */
const profileBody = fc.record(
  {
    userId,
    profile: fc.oneof(
      { weight: 4, arbitrary: fc.record({ birth_date: fc.oneof(nearDate, hostileValue), display_name: hostileValue }, { requiredKeys: [] }) },
      { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...PROFILE_KEYS), hostileValue) },
      { weight: 1, arbitrary: hostileValue },
    ),
  },
  { requiredKeys: [] },
);
/**
 * Covers blocking an existing user, oneself, and an id that was never inserted, besides values
 * that are no id. Blocks stay between runs, so the same user can be blocked or unblocked twice in
 * a row.
 */
const blockBody = fc.record(
  {
    userId,
    action: fc.oneof(fc.constantFrom('block', 'unblock'), hostileValue),
    blockedId: fc.oneof(fc.constantFrom('bob', 'ann', 'nobody'), hostileValue),
  },
  { requiredKeys: [] },
);
/** Mostly objects, sometimes a body that is not JSON or not an object at all. */
const bodyOf = (objects: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 8, arbitrary: objects.map((value) => JSON.stringify(value)) }, { weight: 1, arbitrary: fc.string({ maxLength: 30 }) }, { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) });

/**
 * Fits only functions whose success carries no data, as a 200 must be exactly { success: true }.
 * Any other status below 500 must have the refusal form, with a code of lower-case letters and
 * underscores.
 */
function expectFunctionsForm(reply: { status: number; body: Record<string, unknown> }): void {
  expect(reply.status).toBeLessThan(500);
  if (reply.status === 200) expect(reply.body).toEqual({ success: true });
  else expect(reply.body).toEqual({ success: false, error: expect.stringMatching(HAN), code: expect.stringMatching(/^[a-z_]+$/) });
}

/**
 * Calls as bob with a valid body, so the result does not depend on what the hostile bodies did to
 * ann or dora.
 */
async function expectStillServing(): Promise<void> {
  expect(await post('sync-fcm-token', JSON.stringify({ userId: 'bob', fcmToken: 'device' }), userToken('bob'))).toEqual({ status: 200, body: { success: true } });
}

/**
 * Half the draws are a well-formed id, a text that is no id, or an empty one; the other half are
 * hostile values.
 */
const anyId = fc.oneof(fc.constantFrom('00000000-0000-4000-8000-00000000e001', 'not-a-uuid', ''), hostileValue);
/**
 * The keys are the function names used in the address, and each entry gets its own property below.
 * The valid actions are mixed in because random text would hardly ever hit one, leaving the code
 * behind them untried. Guest counts run from -5 to 500 to include negative numbers, zero and large
 * groups.
 */
const bookingBodies = {
  'instant-booking-checkout': fc.record(
    { experienceId: anyId, experienceTimeSlotId: anyId, guestCount: fc.oneof(fc.integer({ min: -5, max: 500 }), hostileValue), contactEmail: hostileValue, userId, specialRequests: hostileValue },
    { requiredKeys: [] },
  ),
  'instant-booking-order': fc.record({ action: fc.oneof(fc.constantFrom('confirm-paid', 'release-unpaid-hold'), hostileValue), orderId: anyId, sessionId: hostileValue, userId }, { requiredKeys: [] }),
  'create-order': fc.record(
    { action: fc.oneof(fc.constantFrom('create-from-offer', 'link-user'), hostileValue), userId, hostId: fc.oneof(fc.constantFrom('bob', 'ann'), hostileValue), offerId: anyId, orderId: anyId, finalPrice: hostileValue },
    { requiredKeys: [] },
  ),
  'create-comment': fc.record({ userId, orderId: anyId, rating: fc.oneof(fc.integer({ min: -2, max: 8 }), hostileValue), content: hostileValue, isAnonymous: hostileValue }, { requiredKeys: [] }),
  'host-availability-sync': fc.record(
    {
      hostId: fc.oneof(fc.constant('ann'), hostileValue),
      action: fc.oneof(fc.constant('sync'), hostileValue),
      experienceId: anyId,
      slots: fc.oneof(fc.array(fc.record({ date: fc.oneof(nearDate, hostileValue), startTime: hostileValue, endTime: hostileValue, totalCapacity: hostileValue }, { requiredKeys: [] }), { maxLength: 3 }), hostileValue),
      instantBookEnabled: hostileValue,
    },
    { requiredKeys: [] },
  ),
  'order-cancellation': fc.record({ action: fc.oneof(fc.constantFrom('cancel-free', 'request-review'), hostileValue), orderId: anyId, userId, reason: hostileValue }, { requiredKeys: [] }),
  'create-payment-intent': fc.record({ order_id: anyId, payment_method: fc.oneof(fc.constantFrom('card', 'alipay'), hostileValue), return_url: hostileValue }, { requiredKeys: [] }),
  'stay-collections': fc.record({ userId, stayId: anyId, action: fc.oneof(fc.constantFrom('add', 'remove'), hostileValue) }, { requiredKeys: [] }),
  'stay-availability-sync': fc.record(
    {
      hostId: fc.oneof(fc.constant('ann'), hostileValue),
      action: fc.oneof(fc.constantFrom('sync', 'set-instant-book'), hostileValue),
      stayId: anyId,
      availableDateKeys: fc.oneof(fc.array(fc.oneof(nearDate, hostileValue), { maxLength: 4 }), hostileValue),
      instantBookEnabled: hostileValue,
    },
    { requiredKeys: [] },
  ),
  'stay-booking-request': fc.record(
    {
      action: fc.oneof(fc.constantFrom('create', 'approve', 'reject'), hostileValue),
      stayId: anyId,
      requestId: anyId,
      hostId: fc.oneof(fc.constant('ann'), hostileValue),
      guestId: fc.oneof(fc.constant('ann'), hostileValue),
      checkInDate: fc.oneof(nearDate, hostileValue),
      checkOutDate: fc.oneof(nearDate, hostileValue),
      guestCount: fc.oneof(fc.integer({ min: -5, max: 500 }), hostileValue),
      contactEmail: hostileValue,
      specialRequests: hostileValue,
      roomId: hostileValue,
    },
    { requiredKeys: [] },
  ),
  'stay-instant-booking-checkout': fc.record(
    {
      stayId: anyId,
      orderId: anyId,
      checkInDate: fc.oneof(nearDate, hostileValue),
      checkOutDate: fc.oneof(nearDate, hostileValue),
      guestCount: fc.oneof(fc.integer({ min: -5, max: 500 }), hostileValue),
      contactEmail: hostileValue,
      userId,
      specialRequests: hostileValue,
    },
    { requiredKeys: [] },
  ),
} as const;

describe('hostile bodies', () => {
  describe.each(Object.entries(bookingBodies))('%s', (name, bodies) => {
    // With the default 150 runs each function gets 50 bodies; ceil keeps at least one run when
    // RUNS is very small. The cast is needed because the entries have different record types.
    test.prop([bodyOf(bodies as fc.Arbitrary<unknown>)], { numRuns: Math.ceil(RUNS / 3), seed: SEED })('answers every body below 500, refusals in its own form', async (body) => {
      const reply = await post(name, body);
      // The reply is passed as the message, so a failure shows what the function answered and not
      // just the status.
      expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(500);
      // Only refusals are compared, since a success here may carry data of its own. That is why
      // expectFunctionsForm is not used.
      if (reply.status !== 200) expect(reply.body).toEqual({ success: false, error: expect.stringMatching(HAN), code: expect.stringMatching(/^[a-z_]+$/) });
    });
  });

  describe.each(['stripe-connect-onboarding', 'stripe-connect-callback'])('%s', (name) => {
    // Offers an account id, an address and a token in the body, all hostile, while the real caller
    // is still given by the header.
    const payoutBody = fc.record({ userId, returnTo: hostileValue, stripeAccountId: hostileValue, userEmail: hostileValue, firebaseIdToken: hostileValue }, { requiredKeys: [] });
    test.prop([bodyOf(payoutBody)], { numRuns: Math.ceil(RUNS / 3), seed: SEED })('answers every body below 500, refusals in its own form', async (body) => {
      const reply = await post(name, body);
      expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(500);
      if (reply.status !== 200) expect(reply.body).toEqual({ success: false, error: expect.stringMatching(HAN), code: expect.stringMatching(/^[a-z_]+$/) });
      // Runs after every body, so a backend that stops answering is noticed at the body that
      // caused it and not at a later one.
      await expectStillServing();
    });
  });

  // Makes two requests per run, the hostile body and the plain call, so the default 150 runs send
  // 300.
  test.prop([bodyOf(profileBody)], { numRuns: RUNS, seed: SEED })('update-user-profile answers every body in its own form', async (body) => {
    expectFunctionsForm(await post('update-user-profile', body));
    await expectStillServing();
  });

  // Dora's account goes with the first body the function takes; later ones find it gone and finish again
  const deletionBody = fc.record({ userId: fc.oneof({ weight: 3, arbitrary: fc.constant('dora') }, { weight: 1, arbitrary: hostileValue }), firebaseIdToken: hostileValue }, { requiredKeys: [] });
  test.prop([bodyOf(deletionBody)], { numRuns: Math.ceil(RUNS / 3), seed: SEED })('delete-account answers every body in its own form', async (body) => {
    // Signed in as dora, so the account at stake is one that no other property uses.
    expectFunctionsForm(await post('delete-account', body, emulatorIdToken('dora')));
    await expectStillServing();
  });

  test.prop([bodyOf(blockBody)], { numRuns: RUNS, seed: SEED })('block-users answers every body in its own form', async (body) => {
    // The caller is ann by default, so a body with blockedId ann tries to block the caller
    // herself.
    expectFunctionsForm(await post('block-users', body));
    await expectStillServing();
  });
});
