import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE } from '../../seed/fixture';
import type { RunningBackend } from '../server';
import { testBackend } from '../test_backend';
import { tokenClient, userToken } from '../test_support';
import { localAnonKey } from '../tokens';
import {
  MAX_EMBED_DEPTH,
  MAX_JSON_DEPTH,
  MAX_JSON_PATH,
  MAX_PATTERN_CHARACTERS,
  MAX_PATTERN_LENGTH,
  MAX_PATTERN_TEXT,
  MAX_REGEX_WEIGHT,
  MAX_ROWS,
} from './limits';

// each hostile item gets a backend of its own: what one request breaks must not hide behind another's
let backend: RunningBackend;
const guestToken = userToken(FIXTURE.guest, 'guest@fixture.test');

function ownBackend(): void {
  const own = testBackend({ fixture: true });
  beforeAll(() => {
    backend = own;
  });
}

async function rest(path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers = new Headers(init.headers);
  headers.set('apikey', localAnonKey());
  headers.set('authorization', `Bearer ${guestToken}`);
  headers.set('content-type', 'application/json');
  const response = await fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** Another client, after the hostile one: served, with the right rows, by a process still running. */
async function expectOthersServed(): Promise<void> {
  const b = backend;
  const other = tokenClient(b.url, null);
  const versions = await other.from('app_versions').select('version');
  expect(versions).toMatchObject({ status: 200, data: [{ version: '1.0.0' }] });
  const guest = tokenClient(b.url, guestToken);
  const orders = await guest.from('orders').select('id, experience:experiences(title)').eq('id', FIXTURE.order.guestExperience).single();
  expect(orders.data).toEqual({ id: FIXTURE.order.guestExperience, experience: { title: 'Paused tasting' } });
  expect(process.kill(process.pid, 0)).toBe(true);
}

const nestedObject = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const nestedArray = (depth: number): string => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
const feedback = (metadata: string): string => `{"user_id":"${FIXTURE.guest}","content":"hostile","metadata":${metadata}}`;

describe('deeply nested JSON', () => {
  ownBackend();

  it.each([
    ['objects', nestedObject(6000)],
    ['arrays', nestedArray(6000)],
    ['objects one level too deep', nestedObject(MAX_JSON_DEPTH)],
  ])('refuses a body nesting %s beyond the bound, and stores nothing', async (_name, metadata) => {
    const refused = await rest('feedbacks', { method: 'POST', body: feedback(metadata) });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ code: 'PGRST102', details: `The body nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels` });
    const stored = await rest('feedbacks?select=id,metadata&content=eq.hostile');
    expect(stored).toEqual({ status: 200, body: [] });
    await expectOthersServed();
  });

  it('stores and reads back a body at the bound', async () => {
    // the row is one level, the metadata the rest
    const metadata = nestedArray(MAX_JSON_DEPTH - 1);
    expect((await rest('feedbacks', { method: 'POST', body: feedback(metadata) })).status).toBe(201);
    const stored = await rest('feedbacks?select=metadata&content=eq.hostile');
    expect(JSON.stringify(stored.body)).toBe(`[{"metadata":${metadata}}]`);
    await expectOthersServed();
  });

  it('refuses deep JSON in a filter value and in procedure arguments', async () => {
    const filter = await rest(`notifications?metadata=cs.${nestedArray(MAX_JSON_DEPTH + 1)}`);
    expect([filter.status, filter.body.code]).toEqual([400, 'PGRST100']);
    const args = await rest('rpc/complete_past_orders_for_user', { method: 'POST', body: `{"p_user_id":${nestedArray(6000)}}` });
    expect([args.status, args.body.code]).toEqual([400, 'PGRST102']);
    const byGet = await rest(`rpc/search_nearby_experiences?p_zip_codes=${'{'.repeat(MAX_JSON_DEPTH + 1)}1${'}'.repeat(MAX_JSON_DEPTH + 1)}`);
    expect([byGet.status, byGet.body.code]).toEqual([400, 'PGRST100']);
    await expectOthersServed();
  });

});

describe('a very long JSON path', () => {
  ownBackend();

  it('refuses a JSON path of hundreds of steps, and takes one at the bound', async () => {
    const long = await rest(`experiences?select=title&location${'->a'.repeat(400)}=eq.1`);
    expect([long.status, long.body.code]).toEqual([400, 'PGRST100']);
    const inSelect = await rest(`experiences?select=location${'->a'.repeat(MAX_JSON_PATH + 1)}`);
    expect(inSelect.status).toBe(400);
    const atBound = await rest(`experiences?select=title&location${'->a'.repeat(MAX_JSON_PATH - 1)}->>b=eq.1`);
    expect(atBound).toEqual({ status: 200, body: [] });
    await expectOthersServed();
  });

});

describe('a deeply nested embed', () => {
  ownBackend();

  /** experiences → host → their experiences → host …, levels deep. */
  const selfEmbed = (levels: number): string => {
    let select = levels % 2 === 1 ? 'uid' : 'id';
    for (let level = levels; level >= 1; level--) {
      select = level % 2 === 1 ? `id,users!experiences_host_id_fkey(${select})` : `uid,experiences!experiences_host_id_fkey(${select})`;
    }
    return select;
  };

  it.each([16, 30])('refuses an embed %i levels deep before it runs', async (levels) => {
    const started = Date.now();
    const refused = await rest(`experiences?select=${selfEmbed(levels)}`);
    expect([refused.status, refused.body.code]).toEqual([400, 'PGRST100']);
    expect(String(refused.body.details)).toContain(`at most ${MAX_EMBED_DEPTH} levels`);
    expect(Date.now() - started).toBeLessThan(10_000);
    await expectOthersServed();
  });

  it('refuses a read whose embeds multiply into too much work, and serves the same read on fewer rows', async () => {
    await backend.db.query(
      `insert into public.experiences (host_id, title, status) select $1, 'generated ' || g, 'APPROVED' from generate_series(1, 1200) g`,
      [FIXTURE.host],
    );
    await backend.db.exec('analyze');
    const select = 'id,users!experiences_host_id_fkey(uid,experiences!experiences_host_id_fkey(id,users!experiences_host_id_fkey(uid)))';
    const refused = await rest(`experiences?select=${select}`);
    expect([refused.status, refused.body.code]).toEqual([400, '54000']);
    const narrowed = await rest(`experiences?select=${select}&id=eq.${FIXTURE.experience.approved}&users.experiences.limit=2`);
    expect(narrowed.status).toBe(200);
    expect(narrowed.body).toMatchObject([{ id: FIXTURE.experience.approved, users: { uid: FIXTURE.host } }]);
    await expectOthersServed();
  });

  it('answers at most the rows a hosted project would, and counts them all', async () => {
    const guest = tokenClient(backend.url, guestToken);
    // the 1200 generated and the two fixture listings a guest may read
    const all = await guest.from('experiences').select('id', { count: 'exact' });
    expect([all.status, all.data?.length, all.count]).toEqual([206, MAX_ROWS, 1202]);
    const paged = await guest.from('experiences').select('id').range(1150, 1199);
    expect(paged.data?.length).toBe(50);
  });
});

describe('patterns the database could run without end', () => {
  ownBackend();

  // each group more multiplies the matcher's time about tenfold on a long text
  const backReferences = `^(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5$`;

  it.each([
    ['a regular expression with back-references', `description=match.${encodeURIComponent(backReferences)}`, 'may not refer back to a group'],
    ['one without case', `description=imatch.${encodeURIComponent(backReferences)}`, 'may not refer back to a group'],
    // in double quotes a backslash escapes the next character
    ['one inside a logic tree', `or=(title.eq.x,description.imatch.${encodeURIComponent(`"${backReferences.replaceAll('\\', '\\\\')}"`)})`, 'may not refer back to a group'],
    ['a very long like pattern', `title=like.${'%a'.repeat(200)}`, `at most ${MAX_PATTERN_LENGTH} characters`],
    ['one of a list of patterns', `title=ilike(any).{x,${'%b'.repeat(200)}}`, `at most ${MAX_PATTERN_LENGTH} characters`],
    ['a lookahead', `description=match.${encodeURIComponent('(?=.*a)(?=.*b)x')}`, 'may not look ahead or behind'],
    ['bounded repeats that multiply', `description=match.${encodeURIComponent('(a{1,100}){1,100}z')}`, `at most ${MAX_REGEX_WEIGHT} positions together`],
    ['short regular expressions that add up', `or=(${Array.from({ length: 9 }, () => 'title.match.[a-z]{8}').join(',')})`, `at most ${MAX_REGEX_WEIGHT} positions together`],
    ['patterns that add up', `or=(${Array.from({ length: 5 }, () => `description.ilike.${'%w'.repeat(120)}`).join(',')})`, `at most ${MAX_PATTERN_CHARACTERS} characters together`],
  ])('refuses %s before it runs, in the filter\'s words', async (_name, filter, details) => {
    const refused = await rest(`experiences?select=id&${filter}`);
    expect([refused.status, refused.body.code]).toEqual([400, 'PGRST100']);
    expect(String(refused.body.details)).toContain(details);
    await expectOthersServed();
  });

  it.each([
    ['an ordinary regular expression', `title=imatch.${encodeURIComponent('^harbour\\s+k.y[a-z]k$')}`, 1],
    ['a literal backslash before a digit', `title=match.${encodeURIComponent('\\\\1')}`, 0],
  ])('runs %s', async (_name, filter, rows) => {
    const answered = await rest(`experiences?select=id&${filter}`);
    expect(answered.status).toBe(200);
    expect(answered.body).toHaveLength(rows);
  });

  it('reads the first characters of a long text with a pattern, as far as the bound', async () => {
    const description = `needle ${'x'.repeat(MAX_PATTERN_TEXT)} haystack`;
    await backend.db.query(`insert into public.experiences (host_id, title, description, status) values ($1, 'long text', $2, 'APPROVED')`, [FIXTURE.host, description]);
    const found = await rest('experiences?select=title&description=like.needle*');
    expect(found).toEqual({ status: 200, body: [{ title: 'long text' }] });
    const beyond = await rest('experiences?select=title&description=ilike.*haystack');
    expect(beyond).toEqual({ status: 200, body: [] });
    await expectOthersServed();
  });
});
