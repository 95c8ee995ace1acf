/*
 * Drives the local REST service over HTTP against a backend loaded with one shared fixture,
 * through Supabase clients for four callers and through raw requests for what those clients cannot
 * express. The describe blocks go from reads, callers, filters and paging to writes, stored
 * procedures and refused input. The tests share one database and run in file order, so a write
 * stays visible to the tests after it. Early blocks therefore rely on the titles and statuses of
 * the fixture, and the last test counts rows to show that the refused requests changed nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FIXTURE } from '../../seed/fixture';
import { testBackend } from '../test_backend';
import { emulatorIdToken, tokenClient, userToken } from '../test_support';
import { localAnonKey, localServiceRoleKey, signToken } from '../tokens';

const F = FIXTURE;
/**
 * The body limit is lowered to 64 KiB so that the oversized body case, which sends a little over
 * 70 KiB, passes it without a huge payload.
 */
const backend = testBackend({ fixture: true, restBodyLimit: 64 * 1024 });
/**
 * The clients are assigned in beforeAll, so they can be used inside tests only. The tables of
 * cases are built while the file is collected, when these are still undefined; that is why the
 * cases hold paths and tokens, not clients.
 */
let anon: SupabaseClient;
let guest: SupabaseClient;
let other: SupabaseClient;
let host: SupabaseClient;
/**
 * Tokens, unlike the clients, do not depend on the backend's address, so they can be made here and
 * used in the tables of cases.
 */
const guestToken = userToken(F.guest, 'guest@fixture.test');
const hostToken = userToken(F.host, 'host@fixture.test');

beforeAll(async () => {
  // A null token makes this the visitor without a user; the reads below get the rows that role may
  // see.
  anon = tokenClient(backend.url, null);
  guest = tokenClient(backend.url, guestToken);
  other = tokenClient(backend.url, userToken(F.otherGuest, 'other@fixture.test'));
  host = tokenClient(backend.url, hostToken);
});

/** A raw request, for what the client library would not send. */
async function rest(path: string, init: RequestInit & { token?: string | null } = {}): Promise<Response> {
  // Defaults are filled in only where the caller set no header of its own. A case that passes an
  // empty apikey keeps it, because has() is true for an empty value too.
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', localAnonKey());
  // The token has three states: left out means the host, a string means that bearer token, and
  // null sends no authorization header at all.
  if (init.token !== null && !headers.has('authorization')) headers.set('authorization', `Bearer ${init.token ?? hostToken}`);
  // The headers come after the spread so that the completed set replaces the one in init.
  return fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
}

/**
 * Sorting makes the comparison independent of the order in which rows arrive, so expected lists
 * must be written in sorted order. Tests about ordering must not use this helper.
 */
const titles = (rows: { title: string }[] | null): string[] => (rows ?? []).map((r) => r.title).sort();

describe('reads with embeds', () => {
  // The order leads to its experience and from there to the host's user row. The guest may read
  // the host's name, yet email comes back as null rather than as an error or a missing key.
  it('embeds two levels deep and masks the embedded host\'s private columns', async () => {
    const { data, error } = await guest
      .from('orders')
      .select('id, comments(count), experience:experiences(title, host_info:users!experiences_host_id_fkey(uid, display_name, email))')
      .eq('id', F.order.guestExperience)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: F.order.guestExperience,
      // comments.order_id is unique, so the relation is one-to-one and embeds as an object
      comments: { count: 1 },
      experience: { title: 'Paused tasting', host_info: { uid: F.host, display_name: 'Fixture Host', email: null } },
    });
  });

  // One embed that cannot be resolved refuses the whole request: the valid group embed beside it
  // is not answered either, and data is null.
  it('embeds a list with its own nested relation, and null for a missing to-one row', async () => {
    const { data, error } = await anon
      .from('experiences')
      .select('title, experience_to_group_links(experience_groups(id, name)), stay:stays(id)')
      .eq('status', 'APPROVED');
    // experiences has no relationship to stays
    expect(error?.code).toBe('PGRST200');
    expect(data).toBeNull();
    const links = await anon
      .from('experiences')
      .select('title, experience_to_group_links(experience_groups(id, name))')
      .eq('status', 'APPROVED');
    // The visitor filters on APPROVED and gets a single experience. Its link rows embed as a list,
    // while the group within each link is an object, since a link points to one group.
    expect(links.data).toEqual([
      { title: 'Harbour kayak', experience_to_group_links: [{ experience_groups: { id: F.group, name: '户外' } }] },
    ]);
  });

  // A view has no foreign keys of its own, so both directions depend on the service attributing
  // the base table's keys to the view.
  it('embeds a view through its base table\'s keys, in both directions', async () => {
    const favourites = await guest
      .from('stay_collections')
      .select('stay_id, stays!stay_collections_stay_id_fkey(title, host_info:users!stays_host_id_fkey(uid))')
      .eq('user_id', F.guest);
    // The stay's title here is the one from the fixture. A later write test renames this stay and
    // leaves it so, which means this test has to run before that one.
    expect(favourites.data).toEqual([{ stay_id: F.stay.approved, stays: { title: 'Bondi studio', host_info: { uid: F.host } } }]);
    // From the user's side the same key yields a list. The host also owns a draft stay, but the
    // visitor sees only the published one.
    const hosted = await anon.from('users').select('uid, stays!stays_host_id_fkey(title)').eq('uid', F.host).single();
    expect(hosted.data).toEqual({ uid: F.host, stays: [{ title: 'Bondi studio' }] });
  });

  // Orders reach users by more than one foreign key, so a plain users(...) has no single meaning.
  // The answer is status 300 with PGRST201 instead of a silent choice.
  it('reports an ambiguous embed with the candidates, and a hint picks one', async () => {
    const ambiguous = await host.from('orders').select('id, users(uid)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    // Naming the constraint after the exclamation mark selects the host's key, so the embedded
    // user is the host and not the guest who ordered.
    const hinted = await host.from('orders').select('id, users!orders_host_id_fkey(uid)').eq('id', F.order.guestStayPaid).single();
    expect(hinted.data).toEqual({ id: F.order.guestStayPaid, users: { uid: F.host } });
  });

  // Options prefixed with the embed's name act on the embedded rows and leave the parents alone;
  // !inner is what lets an embedded filter remove parents.
  it('filters, orders and limits an embedded list, and !inner filters the parents', async () => {
    // Both guests have this experience among their favourites. Descending order with a limit of 1
    // keeps only the higher user_id, so an ignored order or limit would show up in the result.
    const response = await rest(
      `experiences?select=title,collections(user_id)&collections.order=user_id.desc&collections.limit=1&id=eq.${F.experience.approved}`,
      { token: localServiceRoleKey() },
    );
    expect(await response.json()).toEqual([{ title: 'Harbour kayak', collections: [{ user_id: F.otherGuest }] }]);
    // Without !inner all experiences would return, some with an empty slot list. With it, Paused
    // tasting drops out because it has no slot of capacity 8.
    const inner = await host
      .from('experiences')
      .select('title, experience_time_slots!inner(total_capacity)')
      .eq('experience_time_slots.total_capacity', 8)
      .order('title');
    expect(titles(inner.data)).toEqual(['Draft tour', 'Harbour kayak']);
  });
});

describe('callers', () => {
  // The same query is sent by each caller, and only the token differs. Guest and host are both
  // parties to the order and see it; the others get an empty list, not an error, because policies
  // hide rows silently.
  it('runs each request as the role and user of its token', async () => {
    const read = async (client: SupabaseClient): Promise<string[]> => {
      const { data } = await client.from('orders').select('id').eq('id', F.order.guestStayPaid);
      return (data ?? []).map((r) => r.id as string);
    };
    expect(await read(guest)).toEqual([F.order.guestStayPaid]);
    expect(await read(host)).toEqual([F.order.guestStayPaid]);
    expect(await read(other)).toEqual([]);
    expect(await read(anon)).toEqual([]);
    // the token client sends the identity provider's own ID token
    expect(await read(tokenClient(backend.url, emulatorIdToken(F.guest, { email: 'guest@fixture.test' })))).toEqual([
      F.order.guestStayPaid,
    ]);
  });
});

describe('filters', () => {
  // the host sees all three of their experiences: Harbour kayak (APPROVED, 80), Draft tour (DRAFT, 0, no location),
  // Paused tasting (SUSPENDED, 0, Fitzroy)
  const cases: [string, string[]][] = [
    ['status=eq.APPROVED', ['Harbour kayak']],
    ['status=neq.APPROVED', ['Draft tour', 'Paused tasting']],
    ['admin_rating=gt.0', ['Harbour kayak']],
    ['admin_rating=gte.0', ['Draft tour', 'Harbour kayak', 'Paused tasting']],
    ['admin_rating=lt.80', ['Draft tour', 'Paused tasting']],
    ['admin_rating=lte.80', ['Draft tour', 'Harbour kayak', 'Paused tasting']],
    ['title=like.*tour', ['Draft tour']],
    ['title=ilike.*KAYAK*', ['Harbour kayak']],
    ['location=is.null', ['Draft tour']],
    ['location=not.is.null', ['Harbour kayak', 'Paused tasting']],
    ['status=in.(DRAFT,SUSPENDED)', ['Draft tour', 'Paused tasting']],
    ['status=not.in.(DRAFT,SUSPENDED)', ['Harbour kayak']],
    ['status=in.()', []],
    ['location=cs.{"address":"Fitzroy VIC 3065"}', ['Paused tasting']],
    ['languages=cs.{}', ['Draft tour', 'Harbour kayak', 'Paused tasting']],
    ['images=ov.(a.jpg,b.jpg)', []],
    ['title=ilike(any).{*kayak*,*TOUR*}', ['Draft tour', 'Harbour kayak']],
    ['admin_rating=gt(all).{-1,50}', ['Harbour kayak']],
    ['status=isdistinct.APPROVED', ['Draft tour', 'Paused tasting']],
    ['location->>address=ilike.*VIC*', ['Paused tasting']],
    ['or=(status.eq.DRAFT,and(admin_rating.gt.50,title.ilike.*kayak*))', ['Draft tour', 'Harbour kayak']],
    ['not.or=(status.eq.DRAFT,status.eq.APPROVED)', ['Paused tasting']],
    ['and=(status.neq.DRAFT,or(title.eq."Harbour kayak",title.eq."a,b(c)"))', ['Harbour kayak']],
    ['or=(title.eq."Draft tour",title.eq."Paused tasting")&admin_rating=eq.0&status=neq.DRAFT', ['Paused tasting']],
  ];
  // The first member of each pair is the raw query string and doubles as the test name. The added
  // host_id filter holds the candidates to the three experiences described above. For example,
  // gt(all).{-1,50} keeps only the rating of 80, since 0 exceeds -1 but not 50.
  it.each(cases)('%s', async (query, expected) => {
    // The query is put in the URL unencoded, as the cases need their own operators, quotes and
    // ampersands; one of them carries three conditions joined by ampersands.
    const response = await rest(`experiences?select=title&host_id=eq.${F.host}&${query}`);
    expect(response.status).toBe(200);
    expect(titles((await response.json()) as { title: string }[])).toEqual(expected);
  });

  // The condition receiver_id.eq. has nothing after its last dot. The parser has to accept that as
  // a value within the tree instead of reporting a condition cut short.
  it('reads an empty value inside a logic tree, as the notification query sends it', async () => {
    const { data } = await guest
      .from('notifications')
      .select('title')
      .or(`receiver_id.eq.${F.guest},and(type.eq.system,receiver_id.eq.)`)
      .order('title');
    expect(titles(data)).toEqual(['For everyone', 'For guest']);
  });

  // The quotes must reach the database as part of the compared text. No title equals that text, so
  // the right answer is an empty list without an error; a value spliced into the statement would
  // give either rows or a syntax error.
  it('matches an injection attempt in a value literally', async () => {
    const { data, error } = await host.from('experiences').select('title').eq('title', "x' or '1'='1");
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  // The quotes keep the dots in the address from being read as separators of the tree. One order
  // matches by user_id, the other has no user and is found only by its contact email, so both
  // branches have to work.
  it('takes the guest or-filter with a nested and and quoted values', async () => {
    const email = 'other@fixture.test';
    const { data } = await host
      .from('orders')
      .select('id')
      .or(`user_id.eq."${F.otherGuest}",and(user_id.is.null,contact_email.ilike."${email}")`)
      .order('id');
    expect((data ?? []).map((r) => r.id)).toEqual([F.order.otherStayUnpaid, F.order.otherByEmail]);
  });
});

describe('order, ranges and counts', () => {
  // The first case needs both keys: 80 puts Harbour kayak first, and the tie at 0 between the
  // other two is settled by title. Draft tour has no location, so its null moves from the front to
  // the end with the nulls option.
  const cases: [string, string[]][] = [
    ['admin_rating.desc,title.asc', ['Harbour kayak', 'Draft tour', 'Paused tasting']],
    ['location->>address.asc.nullsfirst', ['Draft tour', 'Harbour kayak', 'Paused tasting']],
    ['location->>address.desc.nullslast', ['Paused tasting', 'Harbour kayak', 'Draft tour']],
  ];
  it.each(cases)('order=%s', async (order, expected) => {
    const response = await rest(`experiences?select=title&host_id=eq.${F.host}&order=${order}`);
    // The titles are compared as they arrive, without the sorting helper, since their order is
    // what is tested.
    expect(((await response.json()) as { title: string }[]).map((r) => r.title)).toEqual(expected);
  });

  it('counts exactly with a range and says so in Content-Range', async () => {
    // In title order the list is Draft tour, Harbour kayak, Paused tasting, so the range from 1 to
    // 1 holds only the second. The count of 3 covers all matches, and as the page is a part of
    // them the status is 206.
    const { data, count, status } = await host
      .from('experiences')
      .select('title', { count: 'exact' })
      .eq('host_id', F.host)
      .order('title')
      .range(1, 1);
    expect({ data, count, status }).toEqual({ data: [{ title: 'Harbour kayak' }], count: 3, status: 206 });
    // The same paging by header: range 0-1 is inclusive at both ends and covers two rows, which
    // Content-Range reports as 0-1 of 3.
    const response = await rest(`experiences?select=title&host_id=eq.${F.host}&order=title`, {
      headers: { prefer: 'count=exact', range: '0-1' },
    });
    expect(response.headers.get('content-range')).toBe('0-1/3');
    // An offset of 5 lies beyond the 3 matching rows. It is refused with 416 because the exact
    // count is known; the service raises this error only when a total was asked for.
    const beyond = await rest(`experiences?select=title&host_id=eq.${F.host}&offset=5`, { headers: { prefer: 'count=exact' } });
    expect(beyond.status).toBe(416);
  });

  // With head set, the client learns the count from the Content-Range header alone, so data stays
  // null although a row matches.
  it('answers HEAD with the count and no body', async () => {
    const { count, data, error } = await anon
      .from('comments')
      .select('*', { count: 'exact', head: true })
      .eq('experience_id', F.experience.suspendedBooked)
      .eq('status', 'published');
    expect({ count, data, error }).toEqual({ count: 1, data: null, error: null });
  });
});

describe('single objects', () => {
  // single() asks for the object media type, and any row count but one is then an error that
  // states the count. maybeSingle() accepts zero rows as null without an error.
  it('refuses zero and two rows with PGRST116 and returns exactly one', async () => {
    const none = await anon.from('users').select('uid').eq('uid', 'nobody').single();
    expect([none.status, none.error?.code, none.error?.details]).toEqual([406, 'PGRST116', 'The result contains 0 rows']);
    const two = await host.from('experiences').select('id').in('status', ['DRAFT', 'SUSPENDED']).single();
    expect([two.status, two.error?.code, two.error?.details]).toEqual([406, 'PGRST116', 'The result contains 2 rows']);
    const maybe = await anon.from('users').select('uid').eq('uid', 'nobody').maybeSingle();
    expect([maybe.data, maybe.error]).toEqual([null, null]);
    const one = await guest.from('users').select('uid, email').eq('uid', F.guest).single();
    expect(one.data).toEqual({ uid: F.guest, email: 'guest@fixture.test' });
  });

  it('undoes a write that did not touch exactly one row when one was asked for', async () => {
    // The filter matches all three experiences of the host, so the update touches three rows where
    // one was demanded. The service finds that out after the statement has run but before the
    // transaction commits.
    const { error } = await host.from('experiences').update({ priority: 7 }).eq('host_id', F.host).select('id').single();
    expect(error?.code).toBe('PGRST116');
    // The error alone does not prove that nothing was kept. Reading the rows again shows that no
    // priority of 7 survived.
    const { data } = await host.from('experiences').select('priority').eq('host_id', F.host);
    expect((data ?? []).every((r) => r.priority !== 7)).toBe(true);
  });
});

describe('writes', () => {
  // The steps build on one another: the fixture's favourite is deleted first so that the insert
  // can succeed, and the same insert then collides. The row is back at the end, which the final
  // count of collections in this file relies on.
  it('inserts, upserts on a unique key and deletes with filters, as the caller', async () => {
    const removed = await guest
      .from('collections')
      .delete()
      .eq('user_id', F.guest)
      .eq('experience_id', F.experience.approved)
      .select('experience_id');
    expect(removed.data).toEqual([{ experience_id: F.experience.approved }]);

    // Without select() the client does not ask for the rows back, so a successful insert is 201
    // with null data.
    const inserted = await guest.from('collections').insert({ user_id: F.guest, experience_id: F.experience.approved });
    expect([inserted.status, inserted.data, inserted.error]).toEqual([201, null, null]);

    // A repeated insert without upsert breaks the unique key; Postgres reports 23505, which is
    // answered as 409.
    const again = await guest.from('collections').insert({ user_id: F.guest, experience_id: F.experience.approved });
    expect([again.status, again.error?.code]).toEqual([409, '23505']);

    const ignored = await guest
      .from('collections')
      .upsert({ user_id: F.guest, experience_id: F.experience.approved }, { onConflict: 'user_id,experience_id', ignoreDuplicates: true })
      .select('user_id');
    // nothing was inserted, yet ignoring duplicates answers 201 as PostgREST does
    expect([ignored.status, ignored.data]).toEqual([201, []]);
    // One row, not two, shows that the ignored upsert neither added a duplicate nor removed the
    // row that was there.
    const { count } = await guest.from('collections').select('*', { count: 'exact', head: true }).eq('user_id', F.guest);
    expect(count).toBe(1);

    // row-level security decides: the guest cannot favourite for someone else
    const forOther = await guest.from('collections').insert({ user_id: F.otherGuest, experience_id: F.experience.approved });
    expect([forOther.status, forOther.error?.code]).toEqual([403, '42501']);
  });

  // No onConflict is given, so the service must find the key behind the view by itself. The first
  // call meets an existing draft and merges; the second brings an id that does not exist yet and
  // creates the row.
  it('upserts through a view by its key, merging the sent columns', async () => {
    const { data, error } = await host
      .from('stays')
      .upsert({ id: F.stay.draft, host_id: F.host, title: 'Loft, renamed', status: 'DRAFT', city: '悉尼', nightly_price: 160 })
      .select('id, title, nightly_price, host_info:users!stays_host_id_fkey(uid)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: F.stay.draft, title: 'Loft, renamed', nightly_price: 160, host_info: { uid: F.host } });
    // The id is written out so that the expected answer is fixed, and so that the same call goes
    // through the key lookup but finds no row.
    const created = await host
      .from('stays')
      .upsert({ host_id: F.host, title: 'New cabin', status: 'DRAFT', city: '墨尔本', nightly_price: 99, id: '00000000-0000-4000-8000-000000005099' })
      .select('id, title')
      .single();
    expect(created.data).toEqual({ id: '00000000-0000-4000-8000-000000005099', title: 'New cabin' });
  });

  it('patches only what the filters and row-level security allow', async () => {
    // The title is changed here and put back by the minimal update below, so the experience leaves
    // this test with its fixture title.
    const own = await host.from('experiences').update({ title: 'Draft tour v2' }).eq('id', F.experience.draft).select('title');
    expect(own.data).toEqual([{ title: 'Draft tour v2' }]);
    // The guest can read this experience but not change it. Row-level security leaves no row to
    // update, so the result is an empty list and not an error.
    const foreign = await guest.from('experiences').update({ title: 'Hijacked' }).eq('id', F.experience.approved).select('title');
    expect(foreign.data).toEqual([]);
    // The update without select() answers 204 and null data, the counterpart of the 201 for an
    // insert.
    const minimal = await host.from('experiences').update({ title: 'Draft tour' }).eq('id', F.experience.draft);
    expect([minimal.status, minimal.data]).toEqual([204, null]);
    // through a view's update trigger, and not past its owner
    const stay = await host.from('stays').update({ title: 'Bondi studio, renewed' }).eq('id', F.stay.approved).select('title, status').single();
    // the edit of a published stay waits for review, out of what visitors read
    expect(stay.data).toEqual({ title: 'Bondi studio, renewed', status: 'PENDING' });
    // Both an empty list and an error with null data are accepted here; what matters is that no
    // row comes back. The host's read at the end then confirms the title.
    const foreignStay = await guest.from('stays').update({ title: 'Hijacked' }).eq('id', F.stay.approved).select('title');
    expect(foreignStay.data ?? []).toEqual([]);
    // The renamed stay is PENDING now, so the visitor no longer finds it while its host still
    // does. The change is not reverted.
    const { data } = await anon.from('stays').select('title').eq('id', F.stay.approved);
    expect(data).toEqual([]);
    const { data: kept } = await host.from('stays').select('title').eq('id', F.stay.approved).single();
    expect(kept).toEqual({ title: 'Bondi studio, renewed' });
  });

  it('refuses every write of the slots, which change through their function only, and writes nothing', async () => {
    // A function rather than a value, because the same read is needed before and after the
    // attempts; the fixed order makes the two lists comparable.
    const slots = async () => (await host.from('experience_time_slots').select('id, total_capacity').order('id')).data;
    const before = await slots();
    const slot = { experience_id: F.experience.approved, date: '2031-01-02', start_time: '09:00', end_time: '10:00', total_capacity: 4 };
    // The client's builders send nothing until they are awaited, so this list holds prepared
    // requests and the loop below runs them one after another. The refusal is 403 for the
    // signed-in host and 401 for the visitor, who has no user yet.
    const writes = [
      ['the host inserting', host.from('experience_time_slots').insert(slot), 403],
      ['the host upserting', host.from('experience_time_slots').upsert(slot, { ignoreDuplicates: true }), 403],
      ['the host updating', host.from('experience_time_slots').update({ total_capacity: 99 }).eq('experience_id', F.experience.approved), 403],
      ['the host deleting', host.from('experience_time_slots').delete().eq('experience_id', F.experience.approved), 403],
      ['a visitor inserting', anon.from('experience_time_slots').insert(slot), 401],
    ] as const;
    // The label is part of the compared object, so a failing assertion names the write it belongs
    // to.
    for (const [who, write, status] of writes) {
      const { status: got, error } = await write;
      expect({ who, got, error }).toMatchObject({
        who,
        got: status,
        error: { code: '42501', message: 'permission denied for table experience_time_slots', hint: 'Slots change through "host-availability-sync"' },
      });
    }
    // Comparing the full list catches an insert or delete as well as a changed capacity, even if
    // the refusal was reported correctly.
    expect(await slots()).toEqual(before);
  });
});

describe('stored procedures', () => {
  it('calls with named arguments by POST and GET', async () => {
    // The exact number depends on the orders in the database, so only its type is checked.
    const posted = await guest.rpc('complete_past_orders_for_user', { p_user_id: F.guest });
    expect(posted.error).toBeNull();
    expect(typeof posted.data).toBe('number');
    // GET runs read-only, as PostgREST does: a procedure that writes must be POSTed
    const got = await rest(`rpc/complete_past_orders_for_user?p_user_id=${F.guest}`, { token: guestToken });
    // The procedure writes, and a GET runs in a read-only transaction; Postgres raises 25006, and
    // the service turns it into 405, the status for a wrong method.
    expect([got.status, ((await got.json()) as { code: string }).code]).toEqual([405, '25006']);
    const stable = await rest('rpc/search_nearby_experiences?p_search_term=kayak', { token: guestToken });
    expect(stable.status).toBe(200);
    // The client still sends a POST when there are no arguments, which covers a procedure called
    // with none.
    const none = await guest.rpc('repair_stay_booking_request_holds');
    expect(none.error).toBeNull();
  });

  // Argument values arrive as JSON and must be converted to the declared types. The two calls
  // differ only in p_zip_codes, an array in one and null in the other; the null must not filter
  // Harbour kayak away.
  it('passes arrays, nulls and numbers to typed arguments', async () => {
    const args = { p_current_user_id: F.guest, p_search_term: 'kayak', p_limit: 10, p_offset: 0, lon: null, lat: null, radius: null };
    const byZip = await guest.rpc('search_nearby_experiences', { ...args, p_zip_codes: ['2000', '2026'] });
    expect(byZip.error).toBeNull();
    expect(Array.isArray(byZip.data)).toBe(true);
    const noZip = await guest.rpc('search_nearby_experiences', { ...args, p_zip_codes: null });
    expect((noZip.data as { title: string }[]).map((r) => r.title)).toContain('Harbour kayak');
    // With no argument sent, each parameter has to fall back to its default in the database.
    const all = await anon.rpc('search_nearby_experiences');
    expect(all.error).toBeNull();
  });

  // A routine is found by its name together with the names of its arguments, so a misspelt
  // argument is the same error as an unknown procedure.
  it('reports an unknown procedure or argument as PGRST202', async () => {
    const unknown = await guest.rpc('no_such_procedure');
    expect([unknown.status, unknown.error?.code]).toEqual([404, 'PGRST202']);
    const wrongArg = await guest.rpc('complete_past_orders_for_user', { user_id: F.guest });
    expect([wrongArg.status, wrongArg.error?.code]).toEqual([404, 'PGRST202']);
  });
});

describe('bad input', () => {
  // 70 KiB of text is above the 64 KiB limit set for this backend, and the JSON is well formed, so
  // the size is the only ground for refusal.
  const big = JSON.stringify({ title: 'x'.repeat(70 * 1024) });
  // Properly signed and valid for ten more minutes, so neither signature nor expiry can explain
  // the 401; it is the role that is not accepted.
  const postgresRole = signToken({ role: 'postgres', sub: 'x', exp: Math.floor(Date.now() / 1000) + 600 });
  // Each case gives a name, a path, the request options, and the expected status and code. Every
  // input is meant to fail for one reason only: the deeply nested tree, for instance, has 41
  // opening and 41 closing parentheses, so its depth is refused and not its balance.
  const cases: [string, string, RequestInit & { token?: string | null }, number, string][] = [
    ['unknown table', 'no_such_table', {}, 404, 'PGRST205'],
    ['a private table by its schema', 'private.users', {}, 404, 'PGRST205'],
    ['a broken escape in the path', 'experiences%E0%A4%A', {}, 404, 'PGRST205'],
    ['a path below a table', 'experiences/1', {}, 404, 'PGRST205'],
    ['unknown column in select', 'experiences?select=nope', {}, 400, '42703'],
    ['unknown column in a filter', 'experiences?nope=eq.1', {}, 400, '42703'],
    ['unknown column in order', 'experiences?order=nope.desc', {}, 400, '42703'],
    ['unknown operator', 'experiences?title=zz.1', {}, 400, 'PGRST100'],
    ['filter without operator', 'experiences?title=Harbour', {}, 400, 'PGRST100'],
    ['unbalanced logic tree', 'experiences?or=(title.eq.a', {}, 400, 'PGRST100'],
    ['bad is value', 'experiences?location=is.maybe', {}, 400, 'PGRST100'],
    ['bad order direction', 'experiences?order=title.sideways', {}, 400, 'PGRST100'],
    ['negative limit', 'experiences?limit=-1', {}, 400, 'PGRST100'],
    ['a logic tree nested too deep', `experiences?or=${'(and'.repeat(40)}(title.eq.a${')'.repeat(41)}`, {}, 400, 'PGRST100'],
    ['unterminated quote', 'experiences?or=(title.eq."a)', {}, 400, 'PGRST100'],
    ['value of the wrong type', 'experiences?id=eq.1%20or%201=1', {}, 400, '22P02'],
    ['a boolean that is not one', 'experiences?is_instant_book=eq.maybe', {}, 400, '22P02'],
    ['injection in a select name', 'experiences?select=title),(select%20email%20from%20private.users', {}, 400, 'PGRST100'],
    ['injection in a quoted name', 'experiences?select=%22title%22%22;drop%20table%20x;--%22', {}, 400, 'PGRST100'],
    ['injection in a cast', 'experiences?select=title::text;drop%20table%20x', {}, 400, 'PGRST100'],
    ['injection in a json key', "experiences?select=location->>'a'", {}, 400, 'PGRST100'],
    ['injection in an embed hint', 'experiences?select=*,users!x;drop(*)', {}, 400, 'PGRST100'],
    ['unknown embed hint', 'experiences?select=*,users!no_such_fkey(*)', {}, 400, 'PGRST200'],
    ['filter on an embed not selected', 'experiences?select=title&users.uid=eq.x', {}, 400, 'PGRST108'],
    ['injection in on_conflict', 'collections?on_conflict=id);drop', { method: 'POST', body: '{}', headers: { prefer: 'resolution=merge-duplicates' } }, 400, 'PGRST100'],
    ['broken json', 'feedbacks', { method: 'POST', body: '{"content":' }, 400, 'PGRST102'],
    ['json that is not a row', 'feedbacks', { method: 'POST', body: '42' }, 400, 'PGRST102'],
    ['unknown column in a body', 'feedbacks', { method: 'POST', body: '{"nope":1}' }, 400, 'PGRST204'],
    ['injection in a body key', 'feedbacks', { method: 'POST', body: '{"content\\"); drop table x; --":1}' }, 400, 'PGRST204'],
    ['oversized body', 'feedbacks', { method: 'POST', body: big }, 413, 'PGRST413'],
    ['array body for a patch', `experiences?id=eq.${F.experience.draft}`, { method: 'PATCH', body: '[]' }, 400, 'PGRST102'],
    ['a patch of every row', 'experiences', { method: 'PATCH', body: '{"title":"x"}' }, 400, '21000'],
    ['a delete of every row', 'collections', { method: 'DELETE' }, 400, '21000'],
    ['a delete filtered only on an embed', 'collections?experiences.title=eq.x', { method: 'DELETE' }, 400, 'PGRST108'],
    ['a delete with a limit', `collections?user_id=eq.${F.guest}&limit=1`, { method: 'DELETE' }, 400, 'PGRST100'],
    ['unsupported method', 'experiences', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
    ['unsupported media type', 'experiences', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
    ['another schema', 'experiences', { headers: { 'accept-profile': 'private' } }, 406, 'PGRST106'],
    ['backwards range', 'experiences', { headers: { range: '5-2' } }, 416, 'PGRST103'],
    ['forged token', 'experiences', { token: `${hostToken.slice(0, -4)}AAAA` }, 401, 'PGRST301'],
    ['token of a database role', 'experiences', { token: postgresRole }, 401, 'PGRST301'],
    ['no key at all', 'experiences', { token: null, headers: { apikey: '' } }, 401, 'PGRST301'],
    ['unknown procedure name', 'rpc/complete_past_orders_for_user;drop', { method: 'POST', body: '{}' }, 404, 'PGRST202'],
  ];

  it.each(cases)('%s', async (_name, path, init, status, code) => {
    const response = await rest(path, init);
    const body = (await response.json()) as Record<string, unknown>;
    expect([response.status, body.code]).toEqual([status, code]);
    // Every error has the same four keys, present even when null, since client libraries read them
    // by name.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // and the server still answers
    const next = await anon.from('app_versions').select('version');
    // A read on an unrelated table after each refusal shows that the request left neither the
    // server nor the database stuck.
    expect(next.data).toEqual([{ version: '1.0.0' }]);
  });

  // This test has to stay last in the file. Cases above try to patch and delete without filters,
  // and these counts would change if one had gone through.
  it('left every table in place', async () => {
    const { count } = await host.from('experiences').select('*', { count: 'exact', head: true }).eq('host_id', F.host);
    expect(count).toBe(3);
    const service = tokenClient(backend.url, localServiceRoleKey());
    // The service role counts the favourites of all users: the guest's, which the write test put
    // back, and the other guest's.
    const favourites = await service.from('collections').select('*', { count: 'exact', head: true });
    expect(favourites.count).toBe(2);
  });
});
