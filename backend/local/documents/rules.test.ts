/*
 * Runs the shared rule cases through allowed and compares each verdict with the one the case
 * names. No server takes part: earlier documents and lookups come from STORED.
 */
import { describe, expect, it } from 'vitest';
import { RULE_CASES, STORED } from '../../../firestore.rules.cases';
import type { Caller } from '../service';
import { allowed } from './rules';
import { applySet, timestampFromMicros, type DocData } from './values';

const callerOf = (uid: string | null): Caller =>
  uid === null ? { role: 'anon', sub: null, claims: {} } : { role: 'authenticated', sub: uid, claims: {} };

const stored = (path: string): DocData | null => (STORED[path] as DocData | undefined) ?? null;

// the request's time: the cases' server timestamps become it, as a commit's do
const TIME = timestampFromMicros(Date.UTC(2026, 5, 1) * 1000);

/**
 * A case without data gives a null after, as for reads and deletes. Otherwise its timestamps
 * become the same TIME that is passed as the commit's time, so the rules' date checks can match.
 */
function inputOf(caller: Caller, { path, data }: (typeof RULE_CASES)[number]) {
  return {
    caller,
    path: path.split('/'),
    before: stored(path),
    after: data === undefined ? null : applySet(data, TIME),
    lookup: async (other: string) => stored(other),
    time: TIME,
  };
}

describe('the chat document rules, case by case as firestore.rules states them', () => {
  it.each(RULE_CASES)('$name: $allowed', async (rule) => {
    expect(await allowed(rule.op, inputOf(callerOf(rule.uid), rule))).toBe(rule.allowed);
  });

  it('lets the backend through every rule', async () => {
    const service: Caller = { role: 'service_role', sub: null, claims: {} };
    for (const rule of RULE_CASES) expect(await allowed(rule.op, inputOf(service, rule))).toBe(true);
  });
});
