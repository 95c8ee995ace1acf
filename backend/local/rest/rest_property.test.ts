import { beforeAll, describe, expect } from 'vitest';
import { fc, it } from '@fast-check/vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FIXTURE } from '../../seed/fixture';
import { testBackend } from '../test_backend';
import { tokenClient, userToken } from '../test_support';
import { localAnonKey } from '../tokens';
import { MAX_EMBED_DEPTH, MAX_JSON_DEPTH, MAX_JSON_PATH } from './limits';
import { OPERATORS } from './query_parser';

// a short, fixed run in `npm test`; FUZZ_RUNS=5000 (and FUZZ_SEED) for a longer one
const RUNS = Number(process.env.FUZZ_RUNS ?? 120);
const SEED = Number(process.env.FUZZ_SEED ?? 20261230);
const PARAMS = { numRuns: RUNS, seed: SEED, endOnFailure: true };

const backend = testBackend({ fixture: true, restBodyLimit: 256 * 1024 });
let anon: SupabaseClient;
const guestToken = userToken(FIXTURE.guest, 'guest@fixture.test');

beforeAll(async () => {
  anon = tokenClient(backend.url, null);
});

interface Answer {
  status: number;
  text: string;
}

async function send(path: string, init: RequestInit): Promise<Answer> {
  const headers = new Headers(init.headers);
  headers.set('apikey', localAnonKey());
  headers.set('authorization', `Bearer ${guestToken}`);
  const response = await fetch(`${backend.url}${path}`, { ...init, headers });
  return { status: response.status, text: await response.text() };
}

/** Below 500, in PostgREST's error shape when refused, and the backend still serves another client. */
async function expectSoundAnswer(answer: Answer, shape: 'rest' | 'function'): Promise<void> {
  expect(answer.status, answer.text.slice(0, 500)).toBeLessThan(500);
  if (answer.status >= 400) {
    const body = JSON.parse(answer.text) as Record<string, unknown>;
    if (shape === 'rest') {
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(typeof body.code).toBe('string');
      expect(typeof body.message).toBe('string');
    } else {
      expect(typeof body.error).toBe('string');
    }
  }
  const next = await anon.from('app_versions').select('version');
  expect(next.data).toEqual([{ version: '1.0.0' }]);
}

const RELATIONS = ['experiences', 'orders', 'notifications', 'users', 'collections', 'feedbacks', 'stays', 'nope'];
const COLUMNS = ['id', 'title', 'status', 'location', 'metadata', 'admin_rating', 'created_at', 'user_id', 'host_id', 'languages', 'uid', 'nope'];
const EMBEDS = ['users', 'experiences', 'comments', 'collections', 'experience_to_group_links', 'experience_groups', 'stays', 'host_info', 'nope'];
const HINTS = ['experiences_host_id_fkey', 'orders_host_id_fkey', 'inner', 'left', 'host_id', 'nope'];
const NOISE = ['(', ')', ',', '.', '"', '\\', '!', ':', '::', '->', '->>', '*', "'", '\u0000', ' ', '{', '}', '[', ']', '%', ';', '...', '()'];

const noise = fc.constantFrom(...NOISE);
// any code point, NUL and lone surrogates included
const anyText = fc.string({ unit: 'binary', maxLength: 8 });
const word = fc.oneof(fc.constantFrom(...COLUMNS), fc.stringMatching(/^[a-z_]{1,8}$/), fc.string({ maxLength: 6 }), anyText);
const jsonPath = fc
  .array(fc.tuple(fc.constantFrom('->', '->>'), fc.oneof(word, fc.integer({ min: -3, max: 3 }).map(String))), { maxLength: MAX_JSON_PATH + 2 })
  .map((steps) => steps.map(([arrow, key]) => `${arrow}${key}`).join(''));
const nested = fc.integer({ min: 1, max: MAX_JSON_DEPTH + 40 }).map((depth) => `${'['.repeat(depth)}1${']'.repeat(depth)}`);
const value = fc.oneof(
  word,
  fc.string({ maxLength: 12 }),
  anyText,
  fc.array(word, { maxLength: 4 }).map((list) => `(${list.join(',')})`),
  fc.array(word, { maxLength: 4 }).map((list) => `{${list.join(',')}}`),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  nested,
  noise,
);
const operation = fc
  .tuple(
    fc.boolean(),
    fc.oneof(fc.constantFrom(...OPERATORS), word),
    fc.option(fc.constantFrom('(any)', '(all)', '(english)', '(x)')),
    value,
  )
  .map(([not, op, modifier, v]) => `${not ? 'not.' : ''}${op}${modifier ?? ''}.${v}`);
const filter: fc.Arbitrary<[string, string]> = fc.oneof(
  fc.tuple(fc.tuple(fc.constantFrom(...COLUMNS), jsonPath).map(([c, p]) => c + p), operation),
  fc
    .array(fc.tuple(fc.constantFrom(...COLUMNS), operation).map(([c, op]) => `${c}.${op}`), { minLength: 1, maxLength: 3 })
    .map((conditions): [string, string] => ['or', `(${conditions.join(',')})`]),
  fc.tuple(fc.constantFrom('order', 'limit', 'offset', 'users.limit', 'on_conflict', 'columns'), fc.oneof(word, value)),
);

const { select } = fc.letrec<{ select: string; item: string }>((tie) => ({
  item: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('*', 'count()', 'n.sum()', '...users(uid)'),
    fc.tuple(fc.option(word), fc.constantFrom(...COLUMNS), jsonPath, fc.option(fc.constantFrom('::text', '::int', '::nope'))).map(
      ([alias, column, path, cast]) => `${alias ? `${alias}:` : ''}${column}${path}${cast ?? ''}`,
    ),
    fc
      .tuple(fc.option(word), fc.constantFrom(...EMBEDS), fc.option(fc.constantFrom(...HINTS)), tie('select'))
      .map(([alias, name, hint, inner]) => `${alias ? `${alias}:` : ''}${name}${hint ? `!${hint}` : ''}(${inner})`),
    noise,
  ),
  select: fc.array(tie('item'), { maxLength: 4 }).map((items) => items.join(',')),
}));
// a chain of embeds deeper than the bound, now and then
const deepSelect = fc.integer({ min: 1, max: MAX_EMBED_DEPTH + 8 }).map((depth) => `${'users(experiences('.repeat(depth)}id${'))'.repeat(depth)}`);

const PREFER_TOKENS = [
  'return=representation', 'return=minimal', 'return=headers-only', 'count=exact', 'count=planned', 'resolution=merge-duplicates',
  'resolution=ignore-duplicates', 'missing=default', 'missing=null', 'handling=strict', 'handling=lenient', 'max-affected=0',
  'max-affected=1', 'max-affected=-1', 'tx=rollback', 'tx=commit', 'timezone=UTC', 'params=single-object', 'frobnicate',
  '=', '', 'return=', 'count=exact=exact',
];
const prefer = fc.array(fc.oneof(fc.constantFrom(...PREFER_TOKENS), fc.string({ maxLength: 8 })), { maxLength: 4 }).map((t) => t.join(', '));

const body = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc.dictionary(fc.constantFrom(...COLUMNS, 'content', 'email', 'receiver_id'), fc.oneof(fc.jsonValue({ maxDepth: 3 }), anyText), { maxKeys: 4 }).map((row) =>
    JSON.stringify({ user_id: FIXTURE.guest, content: 'fuzz', ...row }),
  ),
  nested,
  fc.string({ maxLength: 20 }),
);

function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

describe('generated requests to the REST layer', () => {
  it.prop([fc.constantFrom(...RELATIONS), fc.oneof(select, deepSelect), fc.array(filter, { maxLength: 3 }), prefer], PARAMS)(
    'reads with generated select strings, filters and Prefer headers',
    async (relation, selected, filters, preference) => {
      const answer = await send(`/rest/v1/${relation}?${query([['select', selected], ...filters])}`, { headers: { prefer: preference } });
      await expectSoundAnswer(answer, 'rest');
    },
  );

  it.prop(
    [fc.constantFrom('POST', 'PATCH', 'DELETE'), fc.constantFrom(...RELATIONS), body, fc.array(filter, { maxLength: 2 }), prefer, fc.option(select)],
    PARAMS,
  )('writes generated bodies with generated filters and Prefer headers', async (method, relation, text, filters, preference, selected) => {
    const params: [string, string][] = selected === null ? filters : [['select', selected], ...filters];
    const answer = await send(`/rest/v1/${relation}?${query(params)}`, {
      method,
      body: method === 'DELETE' ? undefined : text,
      headers: { prefer: preference, 'content-type': 'application/json' },
    });
    await expectSoundAnswer(answer, 'rest');
  });

  it.prop([fc.constantFrom('complete_past_orders_for_user', 'search_nearby_experiences', 'nope'), body, prefer], PARAMS)(
    'calls procedures with generated arguments',
    async (name, text, preference) => {
      const answer = await send(`/rest/v1/rpc/${name}`, { method: 'POST', body: text, headers: { prefer: preference, 'content-type': 'application/json' } });
      await expectSoundAnswer(answer, 'rest');
    },
  );
});

describe('generated bodies to server functions', () => {
  const text = fc.oneof(fc.string({ maxLength: 12 }), anyText, fc.constantFrom(FIXTURE.guest, FIXTURE.host, FIXTURE.notification.toGuest, 'system', ''));
  const field = fc.oneof(text, fc.jsonValue({ maxDepth: 2 }));
  const functionBody = fc.oneof(
    fc.record({ userId: field, action: fc.oneof(fc.constantFrom('block', 'unblock'), field), blockedId: field }, { requiredKeys: [] }).map((b) => JSON.stringify(b)),
    fc.record({ userId: field, notificationId: field, type: field, all: field }, { requiredKeys: [] }).map((b) => JSON.stringify(b)),
    body,
  );

  it.prop([fc.constantFrom('block-users', 'mark-notifications-read'), functionBody], PARAMS)(
    'answers each with a status below 500',
    async (name, payload) => {
      const answer = await send(`/functions/v1/${name}`, { method: 'POST', body: payload, headers: { 'content-type': 'application/json' } });
      await expectSoundAnswer(answer, 'function');
    },
  );
});
