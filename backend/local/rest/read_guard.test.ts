import { fc } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { BENCH_CITIES, BENCH_GUEST, BENCH_HOST, seedMarketplace } from '../../seed/marketplace';
import { ExperienceRepository } from '../../../src/data/repositories/experience_repository';
import { StayRepository } from '../../../src/data/repositories/stay_repository';
import { testBackend } from '../test_backend';
import { tokenClient, userToken } from '../test_support';
import { localAnonKey } from '../tokens';

// The marketplace at the size the benchmarks seed: honest reads answer, and a generated hostile
// one is refused or runs while another client's plain read is answered too.
const SIZE = { experiences: 10_000, stays: 10_000, hosts: 250, openNights: 1, orders: 100 };
// a generous deadline for an answer: the attacks this guards against held the database for minutes
const ANSWER_WITHIN_MS = 10_000;
const RUNS = Number(process.env.PROPERTY_RUNS ?? 40);

// the marketplace takes a while to write
const backend = testBackend({ timeout: 300_000, prepare: (started) => seedMarketplace(started.db, SIZE) });

describe('honest reads over 10,000 experiences and 10,000 stays', () => {
  it('answer the explore list with its 300 rows, the stays of a city and a host profile', async () => {
    const client = tokenClient(backend.url, userToken(BENCH_GUEST, `${BENCH_GUEST}@bench.test`));
    const experiences = new ExperienceRepository(client, Date.now, () => undefined);
    const stays = new StayRepository(client, { call: () => Promise.reject(new Error('unused')) }, () => BENCH_GUEST, Date.now, () => undefined);
    const explore = await experiences.getExploreExperiencesLight(1, 300, { status: 'APPROVED' });
    expect(explore).toHaveLength(300);
    
    const city = await stays.getExploreStays({ city: BENCH_CITIES[0] }, 20, { userId: BENCH_GUEST });
    expect(city).toHaveLength(20);
    expect(new Set(city.map((stay) => stay.city))).toEqual(new Set([BENCH_CITIES[0]]));
    expect(await experiences.getHostPublicExperiences(BENCH_HOST, 10, 0)).toHaveLength(10);
    expect(await experiences.getUserCollectionsWithExperience(BENCH_GUEST, 0)).toHaveLength(10);
  });
});

const atom = fc.constantFrom('a', 'w', '.', '[a-z ]', '\\s', '(.*)', '(a|b)', 'x*', 'k+', '[[:alpha:]]');
const regex = fc
  .tuple(
    fc.array(fc.tuple(atom, fc.constantFrom('', '*', '?', '{1,8}', '{2,30}', '{1,255}')), { minLength: 1, maxLength: 12 }),
    fc.constantFrom('', '\\1', '\\1\\2', '(?=.*a)', '(?!w)'),
  )
  .map(([parts, tail]) => `^${parts.map(([a, q]) => a + q).join('')}${tail}$`);
const likePattern = fc.array(fc.constantFrom('%', '_', 'a', 'walk', 'k', ' '), { minLength: 1, maxLength: 80 }).map((parts) => parts.join(''));
const column = fc.constantFrom('title', 'description');

/** One condition, as it stands at the top of a query string or in a logic tree ("col.op.value"). */
const condition = fc.oneof(
  fc.tuple(column, fc.constantFrom('match', 'imatch'), regex).map(([c, op, p]) => `${c}.${op}."${p.replaceAll('\\', '\\\\')}"`),
  fc.tuple(column, fc.constantFrom('like', 'ilike'), likePattern).map(([c, op, p]) => `${c}.${op}."${p}"`),
  fc.tuple(fc.integer({ min: 0, max: 300 }), fc.integer({ min: 0, max: 300 })).map(([a, b]) => `and(price.gte.${Math.min(a, b)},price.lte.${Math.max(a, b)})`),
  fc.integer({ min: 1, max: 400 }).map((n) => `admin_rating.in.(${Array.from({ length: n }, (_, i) => i).join(',')})`),
);
const tree: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    condition,
    fc.tuple(fc.constantFrom('or', 'and', 'not.or'), fc.array(tie('node'), { minLength: 1, maxLength: 4 })).map(([op, children]) => `${op}(${children.join(',')})`),
  ),
})).node;

const embeds = fc.constantFrom(
  'id,title',
  'id,host:users!experiences_host_id_fkey(uid,display_name)',
  'id,experience_to_group_links(experience_groups(id,name))',
  'id,users!experiences_host_id_fkey(uid,experiences!experiences_host_id_fkey(id,title))',
  'id,users!experiences_host_id_fkey(uid,experiences!experiences_host_id_fkey(id,users!experiences_host_id_fkey(uid,experiences!experiences_host_id_fkey(id))))',
);
const order = fc.constantFrom('', '&order=description.desc', '&order=admin_rating.desc.nullslast,created_at.desc.nullslast', '&order=title.asc&limit=1000');

async function answered(path: string): Promise<{ status: number; code: string | null }> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: localAnonKey() },
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
  const text = await response.text();
  const body = text.startsWith('{') ? (JSON.parse(text) as { code?: string }) : {};
  return { status: response.status, code: body.code ?? null };
}

describe('generated hostile reads of a signed-out visitor', () => {
  it('are refused with a 4xx or answered, while a plain read sent beside each is answered too', async () => {
    await fc.assert(
      fc.asyncProperty(embeds, fc.array(tree, { minLength: 1, maxLength: 3 }), order, async (select, filters, tail) => {
        const query = `experiences?select=${encodeURIComponent(select)}&${filters.map((f) => `and=(${encodeURIComponent(f)})`).join('&')}${tail}`;
        const [attack, plain] = await Promise.all([answered(query), answered('app_versions?select=version')]);
        expect(plain.status).toBe(200);
        expect(attack.status === 200 || (attack.status >= 400 && attack.status < 500)).toBe(true);
      }),
      { numRuns: RUNS, seed: 20260101 },
    );
  }, 600_000);
});
