/*
 * Tests SearchController against an in-memory preferences store and hand-written search functions,
 * with no page and no network. One helper builds a controller that has already run onCreate, and a
 * deferred promise lets a test choose when, and in which order, replies arrive. The cases cover
 * the stored list of recent terms, replies that come too late, and failed loads.
 */
import { describe, expect, it } from 'vitest';
import { SPService } from '@/core/services/sp_service';
import { TrendingItem } from '@/data/models/trending_item';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { MemoryPreferencesStore } from '@/platform/preferences/memory_preferences_store';
import { RECENT_SEARCHES_KEY, SearchController, type SearchControllerDeps } from './search_controller';

const experience = (title: string) => ExperienceViewModel.fromJson({ id: title, title, status: 'APPROVED' });

/**
 * A promise settled from outside. Its executor runs at once, so both functions are assigned by the
 * time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The stored terms are written before onCreate, because that is when the controller reads them.
 * The overrides are spread last, so a test replaces just the functions it names.
 */
async function controllerWith(deps: Partial<SearchControllerDeps> = {}, stored?: string[]) {
  const prefs = await new SPService(new MemoryPreferencesStore()).open();
  if (stored) await prefs.setStringList(RECENT_SEARCHES_KEY, stored);
  const controller = new SearchController({ searchExperiences: async (term) => [experience(term)], trendings: async () => [], prefs, ...deps });
  controller.onCreate();
  return { controller, prefs };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the unawaited
 * searches, saves and loads time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('SearchController recent searches', () => {
  // In the eleventh-term case the list is briefly 11 long, "11" followed by "1" to "10", and the
  // cut to ten drops "10", the last and so the oldest.
  it.each([
    ['a term is stored trimmed at the front', ['b', 'a'], ['  c '], ['c', 'b', 'a']],
    ['the same term twice stays once, in front', ['b', 'a'], ['a'], ['a', 'b']],
    ['letter case makes two terms', [], ['Tea', 'tea'], ['tea', 'Tea']],
    ['an eleventh term pushes the oldest out', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], ['11'], ['11', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['only spaces saves nothing', ['a'], ['   '], ['a']],
  ])('%s', async (_, stored, typed, expected) => {
    const { controller, prefs } = await controllerWith({}, stored);
    for (const text of typed) controller.updateSearchQuery(text);
    await settle();
    expect(controller.recentSearches).toEqual(expected);
    // The device store is checked beside the field, since the field is set first and the write
    // follows.
    expect(prefs.getStringList(RECENT_SEARCHES_KEY) ?? []).toEqual(expected);
  });

  it('清空 removes the stored list; a list of another type counts as none', async () => {
    const { controller, prefs } = await controllerWith({}, ['a']);
    controller.clearRecentSearches();
    await settle();
    expect(controller.recentSearches).toEqual([]);
    expect(prefs.getStringList(RECENT_SEARCHES_KEY)).toBeUndefined();
    // Puts a plain string under the key, so the next read finds something that is not a list and
    // has to end up empty instead of failing.
    await prefs.setString(RECENT_SEARCHES_KEY, 'not a list');
    controller.loadRecentSearches();
    expect(controller.recentSearches).toEqual([]);
  });
});

describe('SearchController search', () => {
  it('keeps the results of the query in the box when an older reply comes last', async () => {
    // Keeps each pending reply under its term, so the newer one can be answered first.
    const replies = new Map<string, ReturnType<typeof deferred<ExperienceViewModel[]>>>();
    const { controller } = await controllerWith({
      searchExperiences: (term) => {
        const reply = deferred<ExperienceViewModel[]>();
        replies.set(term, reply);
        return reply.promise;
      },
    });
    controller.updateSearchQuery('old');
    // Starting "new" makes "old" stale. The late answer to "old" then changes neither the results
    // nor the spinner flag.
    controller.updateSearchQuery('new');
    replies.get('new')!.resolve([experience('new')]);
    await settle();
    expect(controller.searching).toBe(false);
    replies.get('old')!.resolve([experience('old')]);
    await settle();
    expect(controller.results.map((e) => e.title)).toEqual(['new']);
  });

  it('drops a reply once the text has been edited, and keeps the shown results', async () => {
    const reply = deferred<ExperienceViewModel[]>();
    const { controller } = await controllerWith({ searchExperiences: async (term) => (term === 'a' ? [experience('a')] : reply.promise) });
    controller.updateSearchQuery('a');
    await settle();
    controller.updateSearchQuery('b');
    // The edit arrives while "b" is still running: it cancels that search and clears the spinner
    // at once, so the reply to "b" is dropped and the results of "a" remain.
    controller.setQuery('bc');
    reply.resolve([experience('b')]);
    await settle();
    expect(controller.results.map((e) => e.title)).toEqual(['a']);
    expect(controller.searching).toBe(false);
  });

  it('a failed search keeps the results and stops the spinner; an empty query clears them', async () => {
    const { controller } = await controllerWith({ searchExperiences: async (term) => (term === 'bad' ? Promise.reject(new Error('down')) : [experience(term)]) });
    controller.updateSearchQuery('good');
    await settle();
    controller.updateSearchQuery('bad');
    await settle();
    expect(controller.results.map((e) => e.title)).toEqual(['good']);
    expect(controller.searching).toBe(false);
    // Two spaces trim to an empty term, which clears the results synchronously, so no settling is
    // needed before the check.
    controller.updateSearchQuery('  ');
    expect(controller.results).toEqual([]);
  });

  it('loads the trendings; a failed load leaves them empty', async () => {
    const item = new TrendingItem('咖啡', 3, true, false, 1);
    const { controller } = await controllerWith({ trendings: async () => [item] });
    await settle();
    expect(controller.trendings).toEqual([item]);
    // The load catches its own rejection and logs it, so the field keeps its initial empty list
    // and onCreate does not fail.
    const failed = (await controllerWith({ trendings: () => Promise.reject(new Error('down')) })).controller;
    await settle();
    expect(failed.trendings).toEqual([]);
  });
});
