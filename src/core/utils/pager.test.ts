import { describe, expect, it } from 'vitest';
import { deferred } from '@/test_support/deferred';
import { type PageRequest, Pager, type PagerDeps } from './pager';

/** A pager whose reads wait for the test to answer them, in the order they were asked. */
function setUp(rules: Omit<PagerDeps<string>, 'read'> = {}) {
  const reads: { at: Omit<PageRequest, 'isCurrent'>; answer: ReturnType<typeof deferred<readonly string[] | null>> }[] = [];
  const settled: string[] = [];
  const pager = new Pager<string>({
    read: ({ page, shown }) => {
      const answer = deferred<readonly string[] | null>();
      reads.push({ at: { page, shown }, answer });
      return answer.promise;
    },
    onSettled: (error, first) => settled.push(`${first ? 'first' : 'more'} ${error === null ? 'ok' : String(error)}`),
    ...rules,
  });
  const answer = async (index: number, items: readonly string[] | null | Error) => {
    if (items instanceof Error) reads[index].answer.reject(items);
    else reads[index].answer.resolve(items);
    // past every step the answer sets off
    await new Promise((done) => setTimeout(done, 0));
  };
  return { pager, reads, settled, answer, asked: () => reads.map((r) => r.at) };
}

describe('Pager', () => {
  it('asks for one page at a time, appends further pages, and ends on an empty one', async () => {
    const { pager, asked, answer } = setUp();
    const first = pager.loadMore();
    void pager.loadMore();
    expect([pager.isLoading, pager.isLoadingMore, asked()]).toEqual([true, true, [{ page: 1, shown: 0 }]]);
    await answer(0, ['a', 'b']);
    await first;
    void pager.loadMore();
    await answer(1, ['c']);
    void pager.loadMore();
    await answer(2, []);
    expect([pager.items, pager.page, pager.hasMore, pager.isLoading]).toEqual([['a', 'b', 'c'], 3, false, false]);
    await pager.loadMore();
    expect(asked()).toEqual([
      { page: 1, shown: 0 },
      { page: 2, shown: 2 },
      { page: 3, shown: 3 },
    ]);
  });

  it('lets a refresh supersede a further page on its way: the stale page never lands, nor is it told', async () => {
    const { pager, answer, settled } = setUp();
    void pager.loadMore();
    await answer(0, ['a']);
    void pager.loadMore();
    const refresh = pager.refresh();
    expect(pager.isLoadingFirst).toBe(true);
    await answer(2, ['fresh']);
    await refresh;
    await answer(1, ['stale']);
    expect([pager.items, pager.page, settled]).toEqual([['fresh'], 2, ['more ok', 'first ok']]);
  });

  it('keeps what is shown and the page after a failed read, so the next call asks for the same page again', async () => {
    const { pager, answer, settled, asked } = setUp();
    void pager.loadMore();
    await answer(0, ['a']);
    void pager.loadMore();
    await answer(1, new Error('offline'));
    expect([pager.items, pager.page, pager.hasMore, pager.isLoading]).toEqual([['a'], 2, true, false]);
    void pager.loadMore();
    expect(asked().at(-1)).toEqual({ page: 2, shown: 1 });
    expect(settled).toEqual(['more ok', 'more Error: offline']);
  });

  it('changes nothing for a read with nothing to read', async () => {
    const { pager, answer } = setUp();
    void pager.loadMore();
    await answer(0, ['a']);
    void pager.refresh();
    await answer(1, null);
    expect([pager.items, pager.page, pager.hasMore, pager.isLoading]).toEqual([['a'], 1, true, false]);
  });

  it('adds only what the screen counts as fresh and ends where it says', async () => {
    const { pager, answer } = setUp({
      fresh: (page, shown) => page.filter((item) => !shown.includes(item)),
      isLast: (_page, fresh) => fresh.length === 0,
    });
    void pager.refresh({ clear: true });
    await answer(0, ['a', 'b']);
    void pager.loadMore();
    await answer(1, ['b', 'c']);
    expect([pager.items, pager.hasMore]).toEqual([['a', 'b', 'c'], true]);
    void pager.loadMore();
    await answer(2, ['c']);
    expect([pager.items, pager.hasMore]).toEqual([['a', 'b', 'c'], false]);
  });

  it('empties the list at once for a clearing refresh, and counts as loading until a first page when asked to', async () => {
    const { pager, answer } = setUp();
    void pager.loadMore();
    await answer(0, ['a']);
    void pager.refresh({ clear: true });
    expect([pager.items, pager.isLoadingFirst]).toEqual([[], true]);

    const waiting = new Pager<string>({ read: async () => ['x'] }, { awaitsFirstPage: true });
    await waiting.loadMore();
    expect([waiting.isLoadingFirst, waiting.items]).toEqual([true, []]);
    await waiting.refresh();
    expect([waiting.isLoadingFirst, waiting.items]).toEqual([false, ['x']]);
  });
});
