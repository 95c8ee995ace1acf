/*
 * Seeds one database and checks the outcome through queries: what a visitor may read, whether
 * stored figures match the rows behind them, and whether each picture exists on disk. The tests
 * share that database and only read it, apart from a repeated `seedDemoData` call that must change
 * nothing. Most queries run directly on `db`; the visitor test goes through `runAs`.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { ANON_CALLER, openDatabase, runAs } from '@backend/local/database';
import { DEMO_ACCOUNTS, SEED_IMAGE_PATH } from '@backend/seed/demo_accounts';
import { seedDemoData } from '@backend/seed/demo_data';
import { todayKey } from '../../src/core/utils/date_key_range';

const IMAGES_DIR = fileURLToPath(new URL('./images/', import.meta.url));

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase();
  // False would mean the demo accounts were there already, and the tests would be looking at rows
  // this run did not write.
  expect(await seedDemoData(db)).toBe(true);
});
afterAll(async () => {
  await db.close();
});

describe('seedDemoData', () => {
  it('runs once: a second call leaves the data alone', async () => {
    const count = async () => (await db.query<{ n: number }>('select count(*)::int as n from public.experiences')).rows[0].n;
    const before = await count();
    expect(await seedDemoData(db)).toBe(false);
    expect(await count()).toBe(before);
  });

  it('has a profile for every demo account, with its uid, e-mail and role', async () => {
    const { rows } = await db.query<{ id: string; email: string; is_provider: boolean }>(
      'select id, email, is_provider from public.users order by id',
    );
    // The accounts are listed hosts first while the rows come back by id, so the expected list is
    // sorted as well: `demoGuestAmy` leads. Equality of the whole list also rules out extra users.
    expect(rows).toEqual(
      DEMO_ACCOUNTS.map((a) => ({ id: a.uid, email: a.email, is_provider: a.role === 'host' })).sort((x, y) =>
        x.id.localeCompare(y.id),
      ),
    );
  });

  it('shows visitors approved listings in several cities, with future slots and open days', async () => {
    // Reading as the anonymous caller puts the database's access rules to the test. The pending
    // and draft experiences have no slots, so either one would appear in `experiencesWithoutSlots`
    // if a visitor could see it.
    const found = await runAs(db, ANON_CALLER, async (tx) => ({
      experienceCities: (
        await tx.query<{ n: number }>(
          `select count(distinct substring(location->>'address' from '\\m(NSW|VIC|QLD|WA|SA|TAS|ACT|NT)\\M'))::int as n
           from public.experiences`,
        )
      ).rows[0].n,
      stayCities: (await tx.query<{ n: number }>('select count(distinct city)::int as n from public.stays')).rows[0].n,
      experiencesWithoutSlots: (
        await tx.query(
          `select e.id from public.experiences e where not exists (
             select 1 from public.experience_time_slots s where s.experience_id = e.id and s.date > current_date)`,
        )
      ).rows.length,
      staysWithoutOpenDays: (
        await tx.query(
          `select s.id from public.stays s where not exists (
             select 1 from public.stay_availability_days d
             where d.stay_id = s.id and d.date >= current_date and d.is_available and d.booked_order_id is null)`,
        )
      ).rows.length,
      reviews: (await tx.query('select 1 from public.comments')).rows.length,
      guides: (await tx.query('select 1 from public.stays where check_in_guide is not null')).rows.length,
    }));
    // The pattern picks the state code out of the address, so this counts states: NSW, VIC and QLD
    // make exactly three. WA belongs to the pending experience alone.
    expect(found.experienceCities).toBeGreaterThanOrEqual(3);
    expect(found.stayCities).toBeGreaterThanOrEqual(3);
    expect(found.experiencesWithoutSlots).toBe(0);
    expect(found.staysWithoutOpenDays).toBe(0);
    expect(found.reviews).toBeGreaterThan(0);
    // Each seeded stay is written with a guide, so zero means that visitors are not shown it.
    expect(found.guides).toBe(0);
  });

  // the database's date is UTC's, a day behind Australia's from 13:00 UTC: the nights and
  // slots start from the day the app calls today, whatever the hour
  it("opens each stay's nights from the app's today, for sixty days", async () => {
    // The six stays cover the same dates, 360 rows in all, and `distinct` reduces them to 60.
    const { rows } = await db.query<{ first: string; n: number }>(
      'select min(date)::text as first, count(distinct date)::int as n from public.stay_availability_days',
    );
    expect(rows[0]).toEqual({ first: todayKey(), n: 60 });
  });

  it('keeps ratings consistent with the published reviews', async () => {
    // Selects the stays whose stored count disagrees, so no rows is the passing result.
    const { rows } = await db.query(`
      select s.id from public.stays s
      where s.review_count <> (select count(*) from public.comments c where c.stay_id = s.id and c.status = 'published')`);
    expect(rows).toEqual([]);
  });

  it("gives each host the figures of the host's profile: real reviews and the marketing reviews of the host's experiences on the market", async () => {
    // Recomputes each figure from the review rows. `union all` matters because plain `union` would
    // merge equal ratings of one host. For the first host the ratings 5, 4, 5 and the marketing 5,
    // 4, 5 sum to 28 over six, giving `4.67 / 6`.
    const { rows } = await db.query<{ id: string; stored: string; counted: string; marketing: number }>(`
      with reviews as (
        select host_id, rating, false as marketing from public.comments where status = 'published'
        union all
        select e.host_id, m.rating, true from public.marketing_reviews m join public.experiences e on e.id = m.experience_id where m.is_active and e.status = 'APPROVED')
      select u.id, round(u.rating::numeric, 2) || ' / ' || u.review_count as stored,
             round(avg(r.rating), 2) || ' / ' || count(*) as counted, count(*) filter (where r.marketing)::int as marketing
      from public.users u join reviews r on r.host_id = u.id group by u.id, u.rating, u.review_count order by u.id`);
    // The join drops users without reviews, so these two checks keep the loop below from passing
    // on an empty or one-sided result.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.filter((row) => row.marketing > 0).length).toBeGreaterThan(0);
    for (const row of rows) expect(row.stored, row.id).toBe(row.counted);
  });

  it('points every picture at a file shipped with the seed', async () => {
    const { rows } = await db.query<{ url: string }>(`
      select unnest(images) as url from public.experiences
      union select unnest(images) from public.stays
      union select photo_url from public.users
      union select img from public.experience_groups
      union select fake_user_avatar from public.marketing_reviews`);
    expect(rows.length).toBeGreaterThan(5);
    for (const { url } of rows) {
      expect(url.startsWith(SEED_IMAGE_PATH)).toBe(true);
      // `IMAGES_DIR` ends in a slash, so cutting the prefix off `/seed-images/exp_art.svg` leaves
      // a name that can be appended directly.
      expect(existsSync(IMAGES_DIR + url.slice(SEED_IMAGE_PATH.length)), url).toBe(true);
    }
  });

  it('has one newest app version and trendings in rank order', async () => {
    const versions = await db.query('select version from public.app_versions order by created_at desc limit 1');
    const ranks = await db.query<{ rank: number }>('select rank from public.trendings order by rank');
    expect(versions.rows).toHaveLength(1);
    // Comparing with 1, 2, 3 and so on catches gaps and duplicates as well as a wrong start.
    expect(ranks.rows.map((r) => r.rank)).toEqual(ranks.rows.map((_r, i) => i + 1));
  });
});
