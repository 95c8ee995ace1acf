// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { DateTime } from '@/core/utils/date_time';
import { Feedback } from '@/data/models/feedback';
import { FeedbackRepository } from './feedback_repository';

/**
 * The seeded users and the feedback rows live in this one backend, while each test signs in
 * through a repository of its own.
 */
const backend = testBackend();

// Both authors exist, so the refusal of feedback in bob's name cannot be put down to an unknown
// user.
beforeAll(async () => {
  await backend.db.query("insert into private.users (id) values ('ann'), ('bob')");
});

/**
 * A null uid gives a client without a user token, which is how the signed-out case is made.
 */
const repositoryOf = (uid: string | null) => new FeedbackRepository(tokenClient(backend.url, uid ? userToken(uid) : null));

/**
 * `extra` is spread last, so a test can replace any default, the pending status included.
 */
const feedback = (userId: string, extra: Partial<ConstructorParameters<typeof Feedback>[0]> = {}) =>
  new Feedback({ userId, email: 'ann@example.com', content: '地图加载很慢', images: ['https://img.example/1.jpg'], status: 'pending', ...extra });

describe('FeedbackRepository against the local backend', () => {
  it('returns the row as stored: the backend\'s id, time and status, not the sender\'s', async () => {
    // Each value the backend should decide is set to something it would not choose, so a reply
    // that merely echoed the input would fail. createFeedback itself takes out only the id and
    // creation time.
    const sent = feedback('ann', {
      id: 'my-own-id',
      createdAt: DateTime.parse('2020-01-01T00:00:00.000'),
      status: 'resolved',
      reply: '已处理',
      metadata: { order_id: 'o-1' },
    });
    const stored = await repositoryOf('ann').createFeedback(sent);

    expect(stored.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored.createdAt!.year).toBeGreaterThan(2020);
    expect(stored).toMatchObject({ userId: 'ann', email: 'ann@example.com', content: '地图加载很慢', images: ['https://img.example/1.jpg'], status: 'pending', reply: null, metadata: { order_id: 'o-1' } });
    // Counts in the database itself, so the stored row is proved apart from the reply; the cast to
    // int lets the count compare as a number.
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.feedbacks where id = $1', [stored.id]);
    expect(rows[0].n).toBe(1);
  });

  it.each([
    ['feedback in another user\'s name', 'ann', 'bob'],
    ['feedback while signed out', null, 'ann'],
  ])('fails with the backend\'s message for %s', async (_name, caller, author) => {
    // Turns the rejection into a value; an unexpected success becomes null and fails the instance
    // check.
    const error = await repositoryOf(caller).createFeedback(feedback(author)).then(() => null, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(RepositoryException);
    expect((error as RepositoryException).error).toBe('提交反馈失败: new row violates row-level security policy for table "feedbacks"');
    expect((error as RepositoryException).cause).toBeInstanceOf(Error);
  });
});
