/*
 * Checks a running local backend over HTTP against the status codes, error bodies and result
 * shapes expected of PostgREST. A setup hook creates the px_ tables and functions, then waits
 * until the REST layer knows them. Requests go through the Supabase client where it can express
 * them, and through a raw fetch helper where a test needs its own headers or the response's. The
 * tests share one database and run in order, so those that change px_counters or px_people put
 * back what later assertions depend on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FIXTURE } from '../../seed/fixture';
import { testBackend } from '../test_backend';
import { tokenClient, userToken } from '../test_support';
import { localAnonKey } from '../tokens';

// what the app's schema lacks: a table that references itself, a join table keyed by its two
// foreign keys, overloads, unnamed parameters, functions returning TABLE, OUT and scalar rows
const SCHEMA = `
  create table public.px_people (
    id int primary key, name text not null, manager_id int references public.px_people (id), team text default 'core'
  );
  create table public.px_skills (id int primary key, title text not null);
  create table public.px_people_skills (
    person_id int references public.px_people (id), skill_id int references public.px_skills (id),
    primary key (person_id, skill_id)
  );
  create table public.px_counters (id serial primary key, label text not null default 'none', n int default 7, note text);
  insert into public.px_people values (1, 'Boss', null, 'lead'), (2, 'Ann', 1, 'core'), (3, 'Bob', 1, 'core');
  insert into public.px_skills values (10, 'sql'), (11, 'ts');
  insert into public.px_people_skills values (2, 10), (2, 11), (3, 10);
  insert into public.px_counters (label, n) values ('a', 1), ('b', 2), ('c', 3);

  create function public.px_pick(a int) returns text language sql stable as $$ select 'int' $$;
  create function public.px_pick(a text) returns text language sql stable as $$ select 'text' $$;
  create function public.px_positional(int) returns int language sql stable as $$ select $1 $$;
  create function public.px_echo(jsonb) returns jsonb language sql stable as $$ select $1 $$;
  create function public.px_team(p_min int) returns table (id int, name text, team text)
    language sql stable as $$ select id, name, team from public.px_people where id >= p_min $$;
  create function public.px_out(p int, out doubled int, out label text) language sql stable as $$ select p * 2, 'x' || p $$;
  create function public.px_series(n int) returns setof int language sql stable as $$ select generate_series(1, n) $$;
  create function public.px_answer() returns int language sql stable as $$ select 42 $$;
  create function public.px_label(p public.px_people) returns text language sql stable as $$ select p.name || '/' || p.team $$;
  create function public.px_bump() returns setof public.px_counters language sql volatile
    as $$ insert into public.px_counters (label) values ('bumped') returning * $$;

  grant all on public.px_people, public.px_skills, public.px_people_skills, public.px_counters to authenticated;
  grant usage on sequence public.px_counters_id_seq to authenticated;
  notify pgrst, 'reload schema';
`;

const backend = testBackend({ fixture: true });
/**
 * Assigned in the setup hook, because it needs the address of the running backend.
 */
let client: SupabaseClient;
/**
 * The client and the raw helper send this same token, so both act as one user and the grants in
 * SCHEMA apply to them alike.
 */
const token = userToken(FIXTURE.guest, 'guest@fixture.test');

// Creating the tables is not enough: until the schema reload has happened, a request for px_people
// does not answer 200. The loop asks again every 50 ms and gives up after 101 waits, a little over
// five seconds, so a reload that never comes fails here with a clear message instead of in the
// first test.
beforeAll(async () => {
  await backend.db.exec(SCHEMA);
  client = tokenClient(backend.url, token);
  // the notice reloads the schema in the background
  for (let tries = 0; (await client.from('px_people').select('id')).status !== 200; tries++) {
    if (tries > 100) throw new Error('the schema was not reloaded');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});

/**
 * Sends one request with the caller's headers, but sets apikey and authorization itself, replacing
 * any the caller passed. An empty body, as a 204 has, becomes null because JSON.parse would throw
 * on it; a body that is not JSON makes the helper throw.
 */
async function rest(path: string, init: RequestInit = {}): Promise<{ status: number; headers: Headers; body: unknown }> {
  const headers = new Headers(init.headers);
  headers.set('apikey', localAnonKey());
  headers.set('authorization', `Bearer ${token}`);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  // The merged headers come after the spread on purpose: in the other order init.headers would
  // replace them and the request would go out without its key and token.
  const response = await fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** max-affected under strict handling, as the client sends it (its types offer it for PostgREST 13 schemas only). */
const maxAffected = <T>(builder: T, rows: number): T => (builder as unknown as { maxAffected(rows: number): T }).maxAffected(rows);

/**
 * Reads the table in insertion order, since ids come from a sequence. A failed read gives an empty
 * list rather than an error.
 */
const counters = async (): Promise<{ label: string; n: number | null }[]> =>
  ((await client.from('px_counters').select('label, n').order('id')).data ?? []) as { label: string; n: number | null }[];

describe('refused with PostgREST\'s own error', () => {
  it('honours max-affected under strict handling, and undoes the write', async () => {
    // The update matches the three rows a, b and c while the bound is 2, so it has to be refused.
    const refused = await maxAffected(client.from('px_counters').update({ note: 'many' }).in('label', ['a', 'b', 'c']), 2);
    expect([refused.status, refused.error?.code, refused.error?.details]).toEqual([400, 'PGRST124', 'The query affects 3 rows']);
    // The refusal comes after the rows were counted, so this read proves the update was rolled
    // back: no row may carry the note.
    expect((await client.from('px_counters').select('note').eq('note', 'many')).data).toEqual([]);
    // One row against a bound of 1: reaching the bound exactly is allowed, and the deletion goes
    // through.
    const removed = await maxAffected(client.from('px_counters').delete().eq('label', 'c').select('label'), 1);
    expect(removed.data).toEqual([{ label: 'c' }]);
    // without strict handling the bound is only a preference, as PostgREST reads it
    const lenient = await rest('px_counters?label=in.(a,b)', { method: 'PATCH', body: '{"note":"two"}', headers: { prefer: 'max-affected=1' } });
    expect(lenient.status).toBe(204);
    // Strict handling also turns a preference the server does not know into an error, before the
    // empty patch matters.
    const unknown = await rest('px_counters?label=eq.a', { method: 'PATCH', body: '{}', headers: { prefer: 'handling=strict, frobnicate=yes' } });
    expect([unknown.status, (unknown.body as { code: string }).code]).toEqual([400, 'PGRST122']);
    // Puts back the row deleted above, so the table again holds a, b and c. It gets a new id from
    // the sequence and still sorts last.
    await client.from('px_counters').insert({ label: 'c', n: 3 });
  });

  it('refuses two embeds under one key, and takes them apart by alias', async () => {
    // Both embeds would be written under the key px_skills, and one JSON object cannot hold the
    // two. The code is Postgres's own for a duplicate alias.
    const twice = await client.from('px_people').select('id, px_skills(title), px_skills(id)');
    expect([twice.status, twice.error?.code]).toEqual([400, '42712']);
    // Bob (id 3) is linked to skill 10 alone, so each alias holds a single entry.
    const aliased = await client.from('px_people').select('id, titles:px_skills(title), ids:px_skills(id)').eq('id', 3).single();
    expect(aliased.data).toEqual({ id: 3, titles: [{ title: 'sql' }], ids: [{ id: 10 }] });
  });

  it('refuses a call that several overloads match, and never calls by an unnamed parameter', async () => {
    // Overloads are matched by argument name, and both versions of px_pick call theirs a, so a
    // JSON number does not decide between int and text.
    const ambiguous = await client.rpc('px_pick', { a: 1 });
    expect([ambiguous.status, ambiguous.error?.code]).toEqual([300, 'PGRST203']);
    expect(ambiguous.error?.message).toBe('Could not choose the best candidate function between: public.px_pick(a => integer), public.px_pick(a => text)');
    // The parameter of px_positional has no name, so no key of the argument object can address it
    // and the lookup ends in a 404 instead of a call.
    const positional = await client.rpc('px_positional', { '': 1 } as Record<string, unknown>);
    expect([positional.status, positional.error?.code]).toEqual([404, 'PGRST202']);
    // a single unnamed json parameter takes the whole body
    const echoed = await client.rpc('px_echo', { any: ['thing', 1] });
    expect(echoed.data).toEqual({ any: ['thing', 1] });
  });

  // Each row holds a label, a path, the request options, and the expected status and code. They
  // use the raw helper because most depend on accept or profile headers. Options that would change
  // the output format or the schema are answered with 406, select features that are not supported
  // with 400.
  it.each([
    ['an aggregate', 'px_counters?select=n.sum()', {}, 400, 'PGRST123'],
    ['an aggregate with a cast', 'px_counters?select=total:n.avg()::int', {}, 400, 'PGRST123'],
    ['a spread embed', 'px_people?select=id,...px_people_skills(skill_id)', {}, 400, 'PGRST119'],
    ['CSV output', 'px_people', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
    ['GeoJSON output', 'px_people', { headers: { accept: 'application/geo+json' } }, 406, 'PGRST107'],
    ['an execution plan', 'px_people', { headers: { accept: 'application/vnd.pgrst.plan+json; for="application/json"' } }, 406, 'PGRST107'],
    ['another schema to read', 'px_people', { headers: { 'accept-profile': 'private' } }, 406, 'PGRST106'],
    ['another schema to write', 'px_people', { method: 'POST', body: '{}', headers: { 'content-profile': 'auth' } }, 406, 'PGRST106'],
  ] as [string, string, RequestInit, number, string][])('refuses %s', async (_name, path, init, status, code) => {
    const response = await rest(path, init);
    expect([response.status, (response.body as { code: string }).code]).toEqual([status, code]);
  });

  it('words its errors as PostgREST 13 does', async () => {
    const schema = await rest('px_people', { headers: { 'accept-profile': 'private' } });
    // Compared with toEqual, so the null details must be present as a key and no further key may
    // appear.
    expect(schema.body).toEqual({ code: 'PGRST106', message: 'Invalid schema: private', details: null, hint: 'Only the following schemas are exposed: public' });
    // No person has id 99, so single() meets zero rows, which is an error and not an empty result.
    const single = await client.from('px_people').select('id').eq('id', 99).single();
    expect(single.error).toMatchObject({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 0 rows' });
  });

  // Each misspelt name is close to an existing one, and the hint must give the existing name, not
  // repeat the one that was sent.
  it('never suggests the very name that failed', async () => {
    const table = await client.from('px_peple').select('id');
    expect([table.error?.code, table.error?.hint]).toEqual(['PGRST205', "Perhaps you meant the table 'public.px_people'"]);
    const embed = await client.from('px_people').select('id, px_skill(title)');
    expect([embed.error?.code, embed.error?.hint]).toEqual(['PGRST200', "Perhaps you meant 'px_skills' instead of 'px_skill'."]);
    // px_counters exists but has no foreign key to or from px_people. The only close name would be
    // px_counters itself, so the hint has to stay null.
    const unrelated = await client.from('px_people').select('id, px_counters(id)');
    expect([unrelated.error?.code, unrelated.error?.hint]).toEqual(['PGRST200', null]);
    const routine = await client.rpc('px_answr');
    expect([routine.error?.code, routine.error?.hint]).toEqual(['PGRST202', 'Perhaps you meant to call the function public.px_answer']);
  });
});

describe('inserts with missing=default and upserts', () => {
  it('gives a bulk insert\'s missing columns their defaults, and null without the preference', async () => {
    const rows = [{ label: 'full', n: 1 }, { label: 'short' }];
    // The second row has no n. With defaultToNull off the column default 7 fills it.
    const withDefaults = await client.from('px_counters').insert(rows, { defaultToNull: false }).select('label, n');
    expect(withDefaults.data).toEqual([{ label: 'full', n: 1 }, { label: 'short', n: 7 }]);
    // The same rows without the option: the client lists the columns of all rows together, so the
    // missing n is written as null instead of 7.
    const withNulls = await client.from('px_counters').insert(rows).select('label, n');
    expect(withNulls.data).toEqual([{ label: 'full', n: 1 }, { label: 'short', n: null }]);
    // a column sent as null stays null
    const sentNull = await client.from('px_counters').insert([{ label: 'nulled', n: null }, { label: 'x' }], { defaultToNull: false }).select('n');
    // The default replaces a missing key, not a null that was sent: the first row keeps its null
    // while the second, without n, gets 7.
    expect(sentNull.data).toEqual([{ n: null }, { n: 7 }]);
    // Removes the rows of all three inserts, including both pairs named full and short.
    await client.from('px_counters').delete().in('label', ['full', 'short', 'nulled', 'x']);
  });

  it('answers 201 for an upsert that inserted and 200 for one that only merged', async () => {
    // Id 3 already exists, so the row is merged and nothing is created: 200.
    const merged = await client.from('px_people').upsert({ id: 3, name: 'Bob', manager_id: 1 }).select('name');
    expect([merged.status, merged.data]).toEqual([200, [{ name: 'Bob' }]]);
    // Id 3 merges and id 4 is new. One inserted row among merged ones is enough for 201.
    const inserted = await client.from('px_people').upsert([{ id: 3, name: 'Bob', manager_id: 1 }, { id: 4, name: 'Cat', manager_id: 2 }]);
    expect(inserted.status).toBe(201);
    // Id 4 exists by now and duplicates are ignored, so nothing is inserted and the answer is 200
    // again.
    const ignored = await client.from('px_people').upsert({ id: 4, name: 'Other' }, { ignoreDuplicates: true });
    expect(ignored.status).toBe(200);
    // Cat's team defaults to core, so leaving her in would add a row to the px_team test further
    // down.
    await client.from('px_people').delete().eq('id', 4);
  });
});

describe('embeds as PostgREST resolves them', () => {
  // Postgres names the constraint px_people_manager_id_fkey by itself. Following the key leads to
  // at most one manager, so boss is an object and not an array.
  it('embeds by foreign-key constraint name and by column name', async () => {
    const byConstraint = await client.from('px_people').select('name, boss:px_people_manager_id_fkey(name)').eq('id', 2).single();
    expect(byConstraint.data).toEqual({ name: 'Ann', boss: { name: 'Boss' } });
    const byColumn = await client.from('px_people').select('name, boss:manager_id(name)').eq('id', 3).single();
    expect(byColumn.data).toEqual({ name: 'Bob', boss: { name: 'Boss' } });
    const link = await client.from('px_people_skills').select('skill:skill_id(title)').eq('person_id', 3);
    expect(link.data).toEqual([{ skill: { title: 'sql' } }]);
  });

  // px_people_skills counts as a join table because its primary key consists of its two foreign
  // keys. Its rows (2,10), (2,11) and (3,10) give Ann both skills and Bob only sql.
  it('embeds many-to-many through the join table, both ways', async () => {
    const skills = await client.from('px_people').select('name, px_skills(title)').eq('id', 2).single();
    expect(skills.data).toEqual({ name: 'Ann', px_skills: [{ title: 'sql' }, { title: 'ts' }] });
    const people = await client.from('px_skills').select('title, px_people(name)').order('id');
    expect(people.data).toEqual([
      { title: 'sql', px_people: [{ name: 'Ann' }, { name: 'Bob' }] },
      { title: 'ts', px_people: [{ name: 'Ann' }] },
    ]);
    // Here the part after the exclamation mark names the join table to go through, not a column or
    // a constraint.
    const hinted = await client.from('px_people').select('name, px_skills!px_people_skills(title)').eq('id', 3).single();
    expect(hinted.data).toEqual({ name: 'Bob', px_skills: [{ title: 'sql' }] });
  });

  it('names each direction of a self-reference apart, and each name picks its direction', async () => {
    // The one foreign key can be followed from a person to the manager or from a manager to the
    // reports, so the bare table name fits two relationships.
    const ambiguous = await client.from('px_people').select('name, px_people(name)');
    expect([ambiguous.status, ambiguous.error?.code]).toEqual([300, 'PGRST201']);
    expect(ambiguous.error?.hint).toBe(
      "Try changing 'px_people' to one of the following: 'px_people!manager_id', 'px_people!id'. Find the desired relationship in the 'details' key.",
    );
    // The constraint name does not help either, since both directions belong to the same
    // constraint. Only a column name tells them apart.
    const byConstraint = await client.from('px_people').select('name, px_people!px_people_manager_id_fkey(name)');
    expect(byConstraint.error?.code).toBe('PGRST201');
    // manager_id follows the key to the one manager and gives an object; id, in the next request,
    // follows it backwards and gives an array of reports.
    const boss = await client.from('px_people').select('name, boss:px_people!manager_id(name)').eq('id', 2).single();
    expect(boss.data).toEqual({ name: 'Ann', boss: { name: 'Boss' } });
    const reports = await client.from('px_people').select('name, reports:px_people!id(name)').eq('id', 1).single();
    expect(reports.data).toEqual({ name: 'Boss', reports: [{ name: 'Ann' }, { name: 'Bob' }] });
  });

  // Empty parentheses select no columns, so the embed leaves no key in the row. With !inner it
  // still joins: only Ann has the skill ts, so Boss and Bob drop out.
  it('adds no key for an empty embed, which still filters with !inner', async () => {
    const empty = await client.from('px_people').select('name, px_skills()').eq('id', 2).single();
    expect(empty.data).toEqual({ name: 'Ann' });
    const inner = await client.from('px_people').select('name, px_skills!inner()').eq('px_skills.title', 'ts');
    expect(inner.data).toEqual([{ name: 'Ann' }]);
  });
});

describe('functions as PostgREST calls them', () => {
  it('selects, filters and orders the rows of a RETURNS TABLE function', async () => {
    // p_min 1 returns all three people. The team filter removes Boss, and descending names put Bob
    // before Ann.
    const { data, error } = await client.rpc('px_team', { p_min: 1 }).select('name').eq('team', 'core').order('name', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Bob' }, { name: 'Ann' }]);
    // A column the function does not return gives Postgres's undefined-column code.
    const unknown = await client.rpc('px_team', { p_min: 1 }).select('nope');
    expect(unknown.error?.code).toBe('42703');
  });

  // px_out is not declared as a set, so its two OUT values arrive as one object and not as an
  // array: for 4 they are 8 and x4.
  it('reads the OUT parameters of a function as one row', async () => {
    const { data } = await client.rpc('px_out', { p: 4 });
    expect(data).toEqual({ doubled: 8, label: 'x4' });
    const picked = await client.rpc('px_out', { p: 5 }).select('label');
    expect(picked.data).toEqual({ label: 'x5' });
  });

  it('counts the rows of scalar and set-returning calls in Content-Range, running a volatile call once', async () => {
    // The series is 1 to 5, and range(1, 2) takes positions 1 and 2 counted from zero, which are
    // the values 2 and 3. The total stays 5, and a part of the rows is answered with 206.
    const series = await client.rpc('px_series', { n: 5 }, { count: 'exact' }).range(1, 2);
    expect([series.data, series.count, series.status]).toEqual([[2, 3], 5, 206]);
    // A scalar counts as one row, hence 0-0/1.
    const scalar = await rest('rpc/px_answer', { headers: { prefer: 'count=exact' } });
    expect([scalar.body, scalar.headers.get('content-range')]).toEqual([42, '0-0/1']);
    // px_bump inserts a row whenever it runs. Comparing with the size beforehand shows that the
    // exact count did not cost a second call, which would leave two more rows. The bumped row
    // stays in the table.
    const before = (await counters()).length;
    const bumped = await client.rpc('px_bump', {}, { count: 'exact' });
    expect([bumped.count, (bumped.data as { label: string }[]).map((r) => r.label)]).toEqual([1, ['bumped']]);
    expect((await counters()).length).toBe(before + 1);
  });

  it('takes an argument of a row type as a JSON object', async () => {
    // The object becomes a px_people value for this call; no person with id 9 is stored, and
    // manager_id may be left out.
    const { data, error } = await client.rpc('px_label', { p: { id: 9, name: 'Dee', team: 'ops' } });
    expect(error).toBeNull();
    expect(data).toBe('Dee/ops');
  });
});
