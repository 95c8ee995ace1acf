// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { emulatorIdToken, tokenClient } from '@backend/local/test_support';
import { FIXTURE as F } from '@backend/seed/fixture';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { REPORT_FAILED, ReportRepository, type ExperienceReport } from './report_repository';

/**
 * No case clears the reports table, so the cases compare with a count taken beforehand instead of
 * expecting a fixed total.
 */
const backend = testBackend({ fixture: true });

/**
 * A null uid gives a client without a token, which is how the anonymous case calls.
 */
const reportsOf = (uid: string | null) => new ReportRepository(tokenClient(backend.url, uid ? emulatorIdToken(uid) : null));
/**
 * The extra fields are spread last, so a case names only what it changes in a report that is
 * otherwise accepted.
 */
const report = (extra: Partial<ExperienceReport> = {}): ExperienceReport => ({ experienceId: F.experience.approved, reason: '骚扰', detail: '', userId: F.guest, ...extra });

/**
 * Reads the table directly, not through the repository. The order by creation time puts new rows
 * at the end, which the slice in the first case relies on.
 */
async function storedReports(): Promise<{ reason: string; detail: string; user_id: string | null; status: string }[]> {
  const { rows } = await backend.db.query<{ reason: string; detail: string; user_id: string | null; status: string }>(
    'select reason, detail, user_id, status from public.reports order by created_at',
  );
  return rows;
}

describe('ReportRepository against the local backend', () => {
  it('stores a signed-in report with an empty detail, and an anonymous one', async () => {
    const before = (await storedReports()).length;
    await reportsOf(F.guest).reportExperience(report());
    await reportsOf(null).reportExperience(report({ reason: '其他', detail: '图片与描述不符', userId: null }));
    // With 2 rows stored before, the slice starts at index 2 and leaves just the two reports filed
    // here, in the order they were awaited.
    expect((await storedReports()).slice(before)).toEqual([
      { reason: '骚扰', detail: '', user_id: F.guest, status: 'pending' },
      { reason: '其他', detail: '图片与描述不符', user_id: null, status: 'pending' },
    ]);
  });

  it.each([
    ['in the name of another user', F.guest, { userId: F.otherGuest }],
    ['of a listing that does not exist', F.guest, { experienceId: '00000000-0000-4000-8000-0000000fffff' }],
    ['with a reason the table does not know', F.guest, { reason: '无聊' as ExperienceReport['reason'] }],
  ])('refuses a report %s and stores nothing', async (_case, uid, extra) => {
    const before = (await storedReports()).length;
    // The catch turns the rejection into a value. An accepted report would leave undefined here
    // and fail the instance check.
    const failure = await reportsOf(uid).reportExperience(report(extra)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RepositoryException);
    expect((failure as RepositoryException).error).toBe(REPORT_FAILED);
    expect((await storedReports()).length).toBe(before);
  });
});
