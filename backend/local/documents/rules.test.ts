import { describe, expect, it } from 'vitest';
import { RULE_CASES, STORED } from '../../../firestore.rules.cases';
import type { Caller } from '../service';
import { allowed } from './rules';
import type { DocData } from './values';

const callerOf = (uid: string | null): Caller =>
  uid === null ? { role: 'anon', sub: null, claims: {} } : { role: 'authenticated', sub: uid, claims: {} };

const stored = (path: string): DocData | null => (STORED[path] as DocData | undefined) ?? null;

describe('the chat document rules, case by case as firestore.rules states them', () => {
  it.each(RULE_CASES)('$name: $allowed', async ({ uid, op, path, data, allowed: expected }) => {
    const decision = await allowed(op, {
      caller: callerOf(uid),
      path: path.split('/'),
      before: stored(path),
      after: (data as DocData | undefined) ?? null,
      lookup: async (other) => stored(other),
    });
    expect(decision).toBe(expected);
  });

  it('lets the backend through every rule', async () => {
    const service: Caller = { role: 'service_role', sub: null, claims: {} };
    for (const { op, path, data } of RULE_CASES) {
      const input = { caller: service, path: path.split('/'), before: stored(path), after: (data as DocData | undefined) ?? null, lookup: async (p: string) => stored(p) };
      expect(await allowed(op, input)).toBe(true);
    }
  });
});
