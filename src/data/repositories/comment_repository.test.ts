// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { localAnonKey } from '@backend/local/tokens';
import { FIXTURE as F } from '@backend/seed/fixture';
import { Comment } from '@/data/models/comment';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { FunctionEnvelope } from './backend/function_envelope';
import { CommentRepository, CommentRepositoryException, readInvokeError } from './comment_repository';

/**
 * The fixture supplies the users, stays and experiences that F refers to throughout.
 */
const backend = testBackend({ fixture: true });
/**
 * Both order ids are filled in beforeAll, so they can be read inside test bodies but not in the
 * it.each tables, which are built earlier.
 */
let endedOrder: string;
let futureOrder: string;

/**
 * The table client and the function envelope get the same token, so both act as one user. A null
 * uid makes both anonymous.
 */
function repositoryFor(uid: string | null): CommentRepository {
  const token = uid ? emulatorIdToken(uid) : null;
  const envelope = new FunctionEnvelope({ url: backend.url, anonKey: localAnonKey() }, { getIdToken: async () => token });
  return new CommentRepository(tokenClient(backend.url, token), envelope);
}

/**
 * Defaults describe a valid review by the guest for the host, so a test overrides just the field
 * it wants to be wrong.
 */
function review(orderId: string, fields: Partial<{ userId: string; hostId: string; rating: number }> = {}): Comment {
  return new Comment({
    orderId,
    userId: fields.userId ?? F.guest,
    hostId: fields.hostId ?? F.host,
    rating: fields.rating ?? 4,
    content: '很棒的体验',
    isAnonymous: false,
    userName: 'Fixture Guest',
    userAvatar: null,
  });
}

/**
 * Returns null on success. An error of another class is given in its full text form, name
 * included, so it can't pass for the bare message a test expects.
 */
async function failureText(promise: Promise<unknown>): Promise<string | null> {
  return promise.then(
    () => null,
    (error: unknown) => (error instanceof CommentRepositoryException ? error.message : String(error)),
  );
}

beforeAll(async () => {
  // The first order ended almost two days ago and the second starts in two days; otherwise they
  // are alike, so only the dates decide whether a review is accepted.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.orders (product_type, user_id, host_id, experience_id, status, payment_status, start_date, end_date) values
       ('experience', $1, $2, $3, 'CONFIRMED', 'PAID', now() - interval '2 days', now() - interval '2 days' + interval '2 hours'),
       ('experience', $1, $2, $3, 'CONFIRMED', 'PAID', now() + interval '2 days', now() + interval '2 days 2 hours')
     returning id`,
    [F.guest, F.host, F.experience.approved],
  );
  // Relies on the ids coming back in the order of the inserted rows: ended first, future second.
  [endedOrder, futureOrder] = rows.map((row) => row.id);
  // Stay row n is n days old with rating 1 + (n % 5). Row 1, the newest, has empty content and row
  // 2 is anonymous, which the preview test depends on.
  await backend.db.exec(`
    insert into public.marketing_reviews (experience_id, rating, content, display_date, is_active) values
      ('${F.experience.approved}', 3, 'Older', now() - interval '30 days', true),
      ('${F.experience.approved}', 4, 'Newer', now() - interval '1 day', true);
    insert into public.comments (user_id, host_id, stay_id, rating, content, status, is_anonymous, created_at)
      select '${F.guest}', '${F.host}', '${F.stay.approved}', 1 + (n % 5), case when n = 1 then '' else 'stay ' || n end, 'published', n = 2,
             now() - make_interval(days => n)
      from generate_series(1, 12) n;`);
});

describe('CommentRepository against the local backend', () => {
  it('reads a preview of a stay\'s reviews with the count of all of them', async () => {
    // Row 1 is dropped for its empty content, so the preview holds rows 2, 3 and 4 with ratings 3,
    // 4 and 5.
    const result = await repositoryFor(null).getStayComments(F.stay.approved, { limit: 3 });
    expect(result.comments).toHaveLength(3);
    // The count doesn't filter on content, so the empty row 1 is included and the total is 12, not
    // 11.
    expect(result.totalCount).toBe(12);
    // The newest review shown is row 2, the anonymous one, so its author's name and picture must
    // be hidden.
    expect(result.comments[0].userName).toBe('匿名用户');
    expect(result.comments[0].userAvatar).toBeNull();
    // The average covers the three fetched reviews, (3 + 4 + 5) / 3 = 4, not all twelve.
    expect(result.averageRating).toBeCloseTo(result.comments.reduce((s, c) => s + c.rating, 0) / 3);
  });

  it('merges real and marketing reviews of an experience, newest first, averaging them all', async () => {
    // This test and the next must run before the one that creates a review, since that adds a
    // fourth rating to the same experience.
    const result = await repositoryFor(null).getExperienceComments(F.experience.approved, F.host, { limit: 2 });
    // the fixture's active marketing review, the two above; its hidden real review does not count
    expect(result.totalCount).toBe(3);
    expect(result.comments.map((c) => c.content)).toEqual(['Shown', 'Newer']);
    // All three ratings enter the average although the limit returns two reviews.
    expect(result.averageRating).toBeCloseTo((5 + 3 + 4) / 3);
  });

  it('gives batch statistics for trimmed, distinct ids with one query per source', async () => {
    // The padded and the plain id collapse into one key and the empty id is dropped. The draft has
    // no ratings, so it is absent from the map rather than present with zeros.
    const stats = await repositoryFor(null).getBatchExperienceReviewStats([` ${F.experience.approved} `, F.experience.approved, '', F.experience.draft]);
    expect([...stats.keys()]).toEqual([F.experience.approved]);
    expect(stats.get(F.experience.approved)).toEqual({ averageRating: 4, count: 3 });
    const items = [ExperienceViewModel.fromJson({ id: F.experience.approved, title: 'a' }), ExperienceViewModel.fromJson({ id: F.experience.draft, title: 'b' })];
    const enriched = await repositoryFor(null).enrichExperiencesWithReviewStats(items);
    expect(enriched[0]).toMatchObject({ averageRating: 4, reviewCount: 3, hostReviewCount: 3 });
    // An item without ratings comes back as the same object, not as a copy.
    expect(enriched[1]).toBe(items[1]);
  });

  it('gives a host without ratings (0, 0)', async () => {
    expect(await repositoryFor(null).getHostReviewStats(F.otherGuest)).toEqual({ averageRating: 0, count: 0 });
  });

  it('lets only the guest review their order, once, after it has ended, and recounts the listing and its host', async () => {
    expect(await failureText(repositoryFor(F.guest).createComment(review(futureOrder)))).toBe('订单尚未完成，暂不可评价');
    // Token and author agree here, but the order belongs to another guest, and the answer is that
    // it doesn't exist.
    expect(await failureText(repositoryFor(F.otherGuest).createComment(review(endedOrder, { userId: F.otherGuest })))).toBe('订单不存在');
    // Here the review names the guest as author while the token is the other guest's, so the
    // identity check answers instead of the order lookup.
    expect(await failureText(repositoryFor(F.otherGuest).createComment(review(endedOrder)))).toBe('只能为当前登录的用户操作');
    const created = await repositoryFor(F.guest).createComment(review(endedOrder, { rating: 2 }));
    expect(created).toMatchObject({ orderId: endedOrder, userId: F.guest, experienceId: F.experience.approved, rating: 2 });
    // The same order that was accepted just above is now refused, so this line has to stay after
    // the successful call.
    expect(await failureText(repositoryFor(F.guest).createComment(review(endedOrder)))).toBe('该订单已评价');

    const { rows } = await backend.db.query<{ rating: number; review_count: number }>('select rating, review_count from public.experiences where id = $1', [F.experience.approved]);
    // the new review and the three active marketing reviews, as the lists count them
    expect(rows[0]).toEqual({ rating: (2 + 5 + 3 + 4) / 4, review_count: 4 });
    // the host record a stay embeds says what the host's profile says
    const [host] = (await tokenClient(backend.url, null).from('users').select('rating, review_count').eq('uid', F.host)).data as { rating: number; review_count: number }[];
    const stats = await repositoryFor(null).getHostReviewStats(F.host);
    // Twelve stay reviews, the new review and the experience's three marketing reviews make 16;
    // the remaining one comes from the fixture.
    expect(stats.count).toBe(17);
    // The stored rating and the one computed here are floating point results of separate
    // calculations, so they are compared to nine decimals while the counts must match exactly.
    expect({ rating: host.rating, count: host.review_count }).toEqual({ rating: expect.closeTo(stats.averageRating, 9), count: stats.count });
  });

  it.each([
    ['a blank host', { hostId: ' ' }, '主办方 信息缺失，无法提交评价'],
    ['an unknown author', { userId: 'nobody' }, '评价用户 未在系统中注册（uid: nobody），请重新登录或联系客服'],
  ])('checks %s before calling the server', async (_name, fields, text) => {
    // The ended order already has a review by now, so reaching the function would give a different
    // text; these texts prove that the repository's own checks stopped the call.
    expect(await failureText(repositoryFor(F.guest).createComment(review(endedOrder, fields)))).toBe(text);
  });

  it.each([
    ['a quoted error in a raw reply', 'FunctionError: details: {"error": "X 出错", "code": 1}', 'X 出错'],
    ['an unfinished order', 'details: {error: 订单尚未完成，暂不可评价}', '订单尚未完成，暂不可评价'],
    ['anything else', 'TypeError: fetch failed', '创建评论时出错，请稍后重试'],
  ])('reads %s', (_name, text, expected) => {
    // The second row has no quotes around its error key, so the pattern misses it and the search
    // for known phrases finds the text. The third matches neither and gets the general message.
    expect(readInvokeError(text)).toBe(expected);
  });
});
