// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import { HostStripeGuideRepository } from './host_stripe_guide_repository';

/**
 * The fixture's host owns an approved experience and its guest has none, which the first test
 * relies on.
 */
const backend = testBackend({ fixture: true });

const repositoryOf = (uid: string) => new HostStripeGuideRepository(tokenClient(backend.url, emulatorIdToken(uid)));
/**
 * Finds guides by the same metadata kind that getOrCreateGuide searches for, so a duplicate would
 * show up here.
 */
const guideRows = async (uid: string) =>
  (await backend.db.query<{ id: string }>("select id from public.notifications where receiver_id = $1 and metadata ->> 'kind' = 'host_stripe_guide'", [uid])).rows;

describe('the payout guide on the local backend', () => {
  it.each([
    { who: 'the host of an approved tour', uid: F.host, approved: true },
    { who: 'a guest', uid: F.guest, approved: false },
  ])('tells whether $who has an approved experience', async ({ uid, approved }) => {
    expect(await repositoryOf(uid).hasApprovedExperience(uid)).toBe(approved);
  });

  it('files the guide once as the host, and hands back the stored one as unread even after it was read', async () => {
    const repository = repositoryOf(F.host);
    // The first call finds no guide and files one with the host's own token, so the insert has to
    // be allowed for that user.
    const first = await repository.getOrCreateGuide(F.host);
    expect(first).toMatchObject({ type: 'system', title: '欢迎成为活动主理人', receiverId: F.host, isRead: false });
    expect(first.metadata).toEqual({ kind: 'host_stripe_guide', image_asset: 'assets/images/host-welcome-stripe-onboarding.png' });
    expect(first.content).toContain('简单三步，轻松开始接单');

    // Marks the stored row as read behind the repository's back, so stored and returned state
    // differ from here on.
    await backend.db.query('update public.notifications set is_read = true where id = $1', [first.id]);
    const again = await repository.getOrCreateGuide(F.host);
    expect(again.id).toBe(first.id);
    // The row still says read; false comes from the override applied to each returned guide.
    expect(again.isRead).toBe(false);
    // Two calls left one row, so the second found the first instead of inserting.
    expect(await guideRows(F.host)).toHaveLength(1);
  });
});
