/*
 * Checks that the stored rating and review count of a host and its listings are recounted by a
 * migration and then follow later writes. The setup stores host figures that leave out marketing
 * reviews, then applies the held-back migration, so the first test sees them corrected. After that
 * each write is made and the figures are read again on the same connection. Most tests undo their
 * write by rolling back; the archiving test goes through a caller's own transaction and restores
 * the status itself.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { applyMigrations, openDatabase, runAs } from '@backend/local/database';
import { FIXTURE as F, FIXTURE_CALLERS, loadFixture } from '@backend/seed/fixture';

const MIGRATIONS = fileURLToPath(new URL('./', import.meta.url));
const FIGURES_MIGRATION = '20260101001650_review_figures.sql';

/** [rating, review count] of the host, the fixture's approved experience, its booked one and its approved stay. */
type Figures = { host: [number, number]; experience: [number, number]; booked: [number, number]; stay: [number, number] };

/**
 * Reads all four pairs from the stored columns and works nothing out itself, so a wrong figure
 * points at the database. The listings' ratings are cast to float8 to compare as plain numbers.
 */
async function figures(db: PGlite): Promise<Figures> {
  // Expects the row to exist; an unknown id throws here and does not pass for a listing without
  // reviews, which reads as [0, 0].
  const one = async (sql: string, id: string): Promise<[number, number]> => {
    const { rows } = await db.query<{ rating: number; review_count: number }>(sql, [id]);
    return [rows[0].rating, rows[0].review_count];
  };
  return {
    host: await one('select rating, review_count from private.users where id = $1', F.host),
    experience: await one('select rating::float8 as rating, review_count from public.experiences where id = $1', F.experience.approved),
    booked: await one('select rating::float8 as rating, review_count from public.experiences where id = $1', F.experience.suspendedBooked),
    stay: await one('select rating::float8 as rating, review_count from private.stays where id = $1', F.stay.approved),
  };
}

/*
 * The fixture's host has one published review (5, of the booked experience, which is off the
 * market), one hidden one (2) and, on the approved experience, an active marketing review (5) and
 * a retired one (4).
 */
describe('the stored review figures of listings and hosts', () => {
  let db: PGlite;
  const dir = { path: '' };

  beforeAll(async () => {
    dir.path = await mkdtemp(join(tmpdir(), 'migrations-'));
    // Holds back the migration under test, so the old figures can be stored before it runs.
    await cp(MIGRATIONS, dir.path, { recursive: true, filter: (source) => !source.endsWith(FIGURES_MIGRATION) });
    db = await openDatabase({ migrationsDir: dir.path });
    await loadFixture(db);
    // as the review function used to count them: the host over real reviews only
    await db.exec(`update private.users set rating = 5, review_count = 1 where id = '${F.host}'`);
    // Applied last, over the outdated count of 1 written just above.
    expect(await applyMigrations(db, MIGRATIONS)).toEqual([FIGURES_MIGRATION]);
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir.path, { recursive: true, force: true });
  });

  it('counts the figures already stored again, marketing reviews of the host included', async () => {
    // The host's two are the published review and the active marketing review, (5 + 5) / 2 = 5.
    // The hidden and the retired one count nowhere.
    expect(await figures(db)).toEqual({ host: [5, 2], experience: [5, 1], booked: [5, 1], stay: [0, 0] });
  });

  // Each case names only the figures that move. The host starts from two fives, so another review
  // of 2 gives (5 + 5 + 2) / 3 = 4 over 3, and changing one five to 3 gives (5 + 3) / 2 = 4 over
  // 2. With its last review gone a listing falls to [0, 0], not to null. A real review counts for
  // the host even when its experience is off the market, while a marketing review there counts for
  // the listing alone; hence the moved one takes the booked experience to 2 and the host down to
  // 1.
  it.each<{ name: string; sql: string; expected: Partial<Figures> }>([
    {
      name: 'a published review of a stay',
      sql: `insert into public.comments (user_id, host_id, stay_id, order_id, rating, content, status)
            values ('${F.guest}', '${F.host}', '${F.stay.approved}', '${F.order.guestStayPaid}', 2, 'Noisy', 'published')`,
      expected: { stay: [2, 1], host: [4, 3] },
    },
    {
      name: 'a hidden review published',
      sql: `update public.comments set status = 'published' where rating = 2`,
      expected: { experience: [3.5, 2], host: [4, 3] },
    },
    {
      name: 'a published review hidden',
      sql: `update public.comments set status = 'hidden' where order_id = '${F.order.guestExperience}'`,
      expected: { booked: [0, 0], host: [5, 1] },
    },
    {
      name: 'a review given another rating',
      sql: `update public.comments set rating = 3 where order_id = '${F.order.guestExperience}'`,
      expected: { booked: [3, 1], host: [4, 2] },
    },
    {
      name: 'a review deleted',
      sql: `delete from public.comments where order_id = '${F.order.guestExperience}'`,
      expected: { booked: [0, 0], host: [5, 1] },
    },
    {
      name: 'a marketing review retired',
      sql: `update public.marketing_reviews set is_active = false where content = 'Shown'`,
      expected: { experience: [0, 0], host: [5, 1] },
    },
    {
      name: 'a marketing review added to an experience on the market',
      sql: `insert into public.marketing_reviews (experience_id, rating, content, is_active) values ('${F.experience.approved}', 2, 'Late', true)`,
      expected: { experience: [3.5, 2], host: [4, 3] },
    },
    {
      // a visitor's host profile cannot read a draft, nor so its marketing reviews
      name: 'a marketing review added to an experience the host keeps in draft, which counts for the listing alone',
      sql: `insert into public.marketing_reviews (experience_id, rating, content, is_active) values ('${F.experience.draft}', 2, 'Early', true)`,
      expected: {},
    },
    {
      name: 'a marketing review moved to an experience off the market',
      sql: `update public.marketing_reviews set experience_id = '${F.experience.suspendedBooked}' where content = 'Shown'`,
      expected: { experience: [0, 0], booked: [5, 2], host: [5, 1] },
    },
  ])('follows $name', async ({ sql, expected }) => {
    const before = await figures(db);
    // Opened after the starting figures are read and closed without a commit, so every case starts
    // from the same figures and their order does not matter.
    await db.exec('begin');
    try {
      await db.exec(sql);
      // Laying the expected part over the earlier figures also proves that the figures a case does
      // not name stayed put.
      expect(await figures(db)).toEqual({ ...before, ...expected });
    } finally {
      // Stands in finally because a failed statement leaves the transaction aborted, and the next
      // case could not run until it is rolled back.
      await db.exec('rollback');
    }
  });

  it("follows the host's own archiving of an experience, and keeps the profile's guard for the rest of the host's writes", async () => {
    // Sets the status directly on the connection, outside the host's role, to undo the archiving.
    const status = (value: string) => db.query(`update public.experiences set status = '${value}' where id = $1`, [F.experience.approved]);
    try {
      // The order matters: the host archives first and then tries to write its own rating in the
      // same transaction, where a write permission left over from the recount would still be in
      // force.
      const inside = await runAs(db, FIXTURE_CALLERS.host, async (tx) => {
        await tx.query(`update public.experiences set status = 'ARCHIVED' where id = $1`, [F.experience.approved]);
        await tx.query('update public.users set rating = 1, review_count = 99 where id = $1', [F.host]);
        return (await tx.query<{ guard: string | null }>("select nullif(current_setting('app.server_write', true), '') as guard")).rows[0];
      });
      // The setting must be unset again once the archiving is done; nullif makes an emptied
      // setting count as unset.
      expect(inside).toEqual({ guard: null });
      // The host has [5, 1] and not the [1, 99] it tried to write. The archived experience keeps
      // its own figures, but its marketing review no longer counts for the host.
      expect(await figures(db)).toEqual({ host: [5, 1], experience: [5, 1], booked: [5, 1], stay: [0, 0] });
      await status('APPROVED');
      // Back on the market, the marketing review counts for the host again.
      expect((await figures(db)).host).toEqual([5, 2]);
    } finally {
      // Repeated for the case where an expectation above fails, so the next test does not start
      // with an archived experience.
      await status('APPROVED');
    }
  });

  it('leaves the rows alone when a write changes no figure, such as an anonymised review', async () => {
    // The host's update time gives away any write to the row, even one that stores the same
    // figures again.
    const stamp = () => db.query<{ updated_at: string }>('select updated_at::text from private.users where id = $1', [F.host]);
    const before = (await stamp()).rows;
    await db.exec('begin');
    try {
      // Touches all the host's reviews, but neither rating nor status, the two columns that moved
      // the figures in the cases above.
      await db.exec(`update public.comments set is_anonymous = true, user_name = null where host_id = '${F.host}'`);
      await db.exec(`update public.comments set content = 'Loved it!' where order_id = '${F.order.guestExperience}'`);
      expect((await stamp()).rows).toEqual(before);
    } finally {
      await db.exec('rollback');
    }
  });
});
